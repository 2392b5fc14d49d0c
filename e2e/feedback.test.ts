import { expect, test } from './support/fixtures.ts';
import { isRequest, requestGlob } from './support/requests.ts';

test.describe('question form', () => {
  test('an accepted question and a refused one both leave the field empty; only the refusal is red', async ({
    page,
    signIn,
    shell,
    question,
  }) => {
    await signIn();
    const bodies: string[] = [];
    page.on('request', (r) => {
      if (isRequest(r.url(), 'Question')) bodies.push(r.postData() ?? '');
    });
    await page.goto('/');
    await shell.drawer.go('問題反應');
    await shell.expectScreen('Question', '問題反應', '#4caf50');
    await expect(question.description).toBeVisible();

    await question.description.fill('第一行\n第二行');
    await question.send.click();
    await expect(shell.notices.blue).toHaveText('已接收問題，感謝回報。');
    await expect(question.description).toHaveValue('');
    const sent = new URLSearchParams(bodies[0]);
    expect([...sent.keys()]).toEqual(['Description', 'Token']);
    expect(sent.get('Description')).toBe('第一行\r\n第二行');

    // The service refuses a question longer than it keeps.
    await question.description.fill('很'.repeat(2001));
    await question.send.click();
    await expect(shell.notices.red).toHaveText(/^發生錯誤！./);
    await expect(shell.notices.red).not.toHaveText(/^錯誤！/);
    await expect(question.description).toHaveValue('');
    await expect(shell.content('Question')).toBeVisible();
  });

  test('signed out, a question goes without a token and is received', async ({ page, shell, question }) => {
    const sent = page.waitForRequest((r) => isRequest(r.url(), 'Question'));
    await page.goto('/');
    await shell.bar.expectTitle('登入');
    await shell.drawer.go('問題反應');
    await question.description.fill('登入前的問題');
    await question.send.click();
    await expect(shell.notices.blue).toHaveText('已接收問題，感謝回報。');
    expect([...new URLSearchParams((await sent).postData() ?? '').keys()]).toEqual(['Description']);
    await expect(question.description).toHaveValue('');
  });

  test('an empty question is stopped by its prompt; a transport failure keeps the text', async ({
    page,
    signIn,
    alerts,
    shell,
    question,
  }) => {
    await signIn();
    let sent = 0;
    await page.route(requestGlob('Question'), async (route) => {
      sent++;
      await route.abort('connectionrefused');
    });
    await page.goto('/');
    await shell.drawer.go('問題反應');
    await question.description.fill('   ');
    await question.send.click();
    await expect(question.prompt).toHaveText('* 此欄位不可空白');
    await expect(question.prompt).toHaveCount(0, { timeout: 4000 });
    expect(sent).toBe(0);

    await question.description.fill('沒有網路時的問題');
    await question.send.click();
    await expect.poll(() => alerts.messages).toEqual(['目前系統異常或忙碌中，請稍後再試。']);
    await expect(question.description).toHaveValue('沒有網路時的問題');
    await expect(page.locator('.busy-screen')).toHaveCount(0);
  });

  test('the field grows with its text', async ({ page, shell, question }) => {
    await page.goto('/');
    await shell.drawer.go('問題反應');
    const before = (await question.description.boundingBox())?.height ?? 0;
    await question.description.fill(Array.from({ length: 8 }, (_, n) => `第 ${n + 1} 行`).join('\n'));
    await expect
      .poll(async () => (await question.description.boundingBox())?.height ?? 0)
      .toBeGreaterThan(before);
  });
});

test('help shows both headings, the single usage note and an empty second list', async ({
  page,
  shell,
  help,
}) => {
  await page.goto('/');
  await shell.drawer.go('說明');
  await shell.expectScreen('Help', '說明', '#66bb6a');
  await expect(help.headings).toHaveText(['操作', '待完成功能']);
  await expect(help.lists).toHaveCount(2);
  await expect(help.lists.nth(0).getByRole('listitem')).toHaveText(['空的採購結帳會刪除該次採購。']);
  await expect(help.lists.nth(1).getByRole('listitem')).toHaveText(['']);
  await expect(help.root.locator('hr')).toHaveCount(1);
  const heading = await help.headings.first().evaluate((h) => {
    const s = getComputedStyle(h);
    return { size: s.fontSize, weight: s.fontWeight, colour: s.color };
  });
  expect(heading).toEqual({ size: '20px', weight: '700', colour: 'rgb(139, 0, 0)' });
});
