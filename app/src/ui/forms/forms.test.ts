/*
 * Drives the submission pipeline of `forms.ts` through a real form in an open dialog and checks
 * what is sent, shown and kept. The first suite answers each send by hand, so the state between
 * submission and answer can be examined; the second lets requests travel to a local test server.
 * Both rely on a clock that moves only when a test advances it, while promises and I/O run as
 * usual. A test therefore mounts the shell, binds a form, submits, lets the answer arrive, and
 * only then advances time.
 */
import type { Envelope } from '@mizzolo/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDevSignIn, screenLogin } from '../../account/login.ts';
import { session } from '../../net/session.ts';
import { startTestServer } from '../../net/testServer.ts';
import { page } from '../../shell/navigation.ts';
import { registerScreen } from '../../shell/screens.ts';
import { mountShell, titleText } from '../../shell/testing.ts';
import { isBusy } from '../busy.ts';
import { isDialogOpen } from '../dialog.ts';
import { openDialog } from '../openDialog.ts';
import { bindForm, bindFormWith, type FormOutcome, type FormRule, validateForm } from './forms.ts';

registerScreen(screenLogin);
registerScreen({ content: 'Default', build: () => undefined, loader: () => undefined });

/**
 * The overlay delay (250) is shorter than the notice's life (1500), so the two endings can be told
 * apart. `Hidden` is required here although its field is not on display, which shows that the
 * required check passes over it.
 */
const rule: FormRule = {
  required: ['Quantity', 'Price', 'Hidden'],
  hideKeyboard: true,
  hideDelayMs: 250,
  refusalPrefix: '錯誤！',
  refusalLifeMs: 1500,
  clearOnAnswer: false,
};

/**
 * The fields start in different states on purpose: `Quantity` holds a valid 1 with a lower bound
 * of 1, `Price` is empty with no default, and `Hidden` sits in a hidden wrapper. The id matters
 * too: `bindFormWith` stores the binding under it, so a later binding with the same id replaces
 * the earlier one for `validateForm`.
 */
function testForm(id = 'formTest'): HTMLFormElement {
  const body = document.createElement('div');
  body.innerHTML = `<form id="${id}">
      <input type="hidden" name="Shopping_id" value="7">
      <div class="field"><input name="Name"><label>名稱</label></div>
      <div class="field"><input type="number" step="1" min="1" name="Quantity" value="1"><label>數量</label></div>
      <div class="field"><input type="number" step="1" name="Price"><label>價格</label></div>
      <div class="field" hidden><input name="Hidden"><label>x</label></div>
      <button type="submit">確定</button></form>`;
  // The form has to be in the document before a test submits it: by the HTML standard
  // `requestSubmit()` fires no submit event on a detached form.
  openDialog('ModalNull', body);
  return body.querySelector('form') as HTMLFormElement;
}

/**
 * Throws when the form has no control of that name, so a misspelt field fails the test instead of
 * being ignored.
 */
const set = (form: HTMLFormElement, name: string, value: string): void => {
  (form.elements.namedItem(name) as HTMLInputElement).value = value;
};
const prompts = (): string[] => [...document.querySelectorAll('.prompt')].map((p) => p.textContent ?? '');
/**
 * Keeps the class beside the text, so an expectation covers the colour as well as the wording.
 */
const notices = (): string[] =>
  [...document.querySelectorAll('.notice')].map((n) => `${n.className}:${n.textContent}`);

/** A sender the test answers by hand, so each stage can be looked at. */
function scriptedSend() {
  // Bodies are recorded as text at the moment of sending, so a form cleared later does not change
  // them.
  const sent: string[] = [];
  let answer: (o: FormOutcome<unknown>) => void = () => undefined;
  const send = (form: HTMLFormElement): Promise<FormOutcome<unknown>> => {
    sent.push(new URLSearchParams(new FormData(form) as unknown as Record<string, string>).toString());
    // Each send replaces the resolver, so `answer` settles only the latest submission.
    return new Promise((resolve) => {
      answer = resolve;
    });
  };
  // The wrapper looks `answer` up when called. Returning the variable itself would hand out its
  // first value, which does nothing.
  return { sent, send, answer: (o: FormOutcome<unknown>) => answer(o) };
}

/**
 * An answer passes through the sender's promise, the pipeline's `catch` and then its `then`, each
 * a microtask later. Ten turns cover that chain without moving the fake clock.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  // Only these two are faked: `setImmediate` has to stay real, because `until` uses it to wait for
  // the server.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('form pipeline', () => {
  it('prompts every empty visible required field for 2000 ms and sends nothing', async () => {
    await mountShell({ storage: { User: '{"Token":"t"}' } });
    const form = testForm();
    const s = scriptedSend();
    bindFormWith(form, rule, s.send, () => undefined);
    // An empty number input still passes the browser's check, as it has no `required` attribute,
    // so this reaches the required check. `Quantity` and `Price` then give two prompts.
    set(form, 'Quantity', '');
    form.requestSubmit();
    expect(prompts()).toEqual(['* 此欄位不可空白', '* 此欄位不可空白']);
    const priceField = (form.elements.namedItem('Price') as HTMLElement).closest('.field');
    expect(priceField?.querySelector('.prompt')).not.toBeNull();
    expect(s.sent).toEqual([]);
    expect(isBusy('screen')).toBe(false);
    vi.advanceTimersByTime(1999);
    expect(prompts()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(prompts()).toEqual([]);
    expect((form.elements.namedItem('Quantity') as HTMLInputElement).value).toBe('');
  });

  it('lets the browser refuse a number outside its kind before the required check', async () => {
    await mountShell();
    const form = testForm();
    const s = scriptedSend();
    bindFormWith(form, rule, s.send, () => undefined);
    // 0 is below the minimum of 1, so the number check stops the run first. `Price` is empty as
    // well, yet gets no prompt.
    set(form, 'Quantity', '0');
    const reported = vi.spyOn(form.elements.namedItem('Quantity') as HTMLInputElement, 'reportValidity');
    form.requestSubmit();
    expect(reported).toHaveBeenCalled();
    expect([s.sent, prompts()]).toEqual([[], []]);
  });

  it('on a refusal: overlay down after its delay, red notice with the Message for its life, dialog and entries kept', async () => {
    const fake = await mountShell();
    const form = testForm();
    const s = scriptedSend();
    const success = vi.fn();
    bindFormWith(form, rule, s.send, success);
    set(form, 'Price', '35');
    form.requestSubmit();
    expect(s.sent).toEqual(['Shopping_id=7&Name=&Quantity=1&Price=35&Hidden=']);
    expect(fake.calls).toContain('keyboard.hide');
    expect(isBusy('screen')).toBe(true);
    // The overlay sits inside the open dialog so that it covers the form's button.
    expect(document.querySelector('#ModalNull .busy-screen')).not.toBeNull();

    s.answer({ kind: 'refusal', answer: { Result: false, Message: '價格不對' } as Envelope<unknown> });
    // The outcome is handled in a promise callback, so nothing has changed on the page until this
    // has run.
    await flush();
    expect(notices()).toEqual(['notice notice-red:錯誤！價格不對']);
    expect(document.querySelector('#ModalNull .notice')).not.toBeNull();
    // Time since the answer: the overlay is still up at 249 and down at 250. The notice is still
    // there at 250 + 1249 = 1499 and gone at 1500.
    vi.advanceTimersByTime(249);
    expect(isBusy('screen')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isBusy('screen')).toBe(false);
    vi.advanceTimersByTime(1249);
    expect(notices()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(notices()).toEqual([]);
    expect([isDialogOpen('ModalNull'), success.mock.calls.length]).toEqual([true, 0]);
    expect((form.elements.namedItem('Price') as HTMLInputElement).value).toBe('35');
  });

  it('adds nothing after the prefix when the refusal has no Message', async () => {
    await mountShell();
    const form = testForm();
    const s = scriptedSend();
    // With nothing required, the empty `Price` does not stop the submission.
    bindFormWith(form, { ...rule, required: [] }, s.send, () => undefined);
    form.requestSubmit();
    s.answer({ kind: 'refusal', answer: { Result: false } });
    await flush();
    expect(notices()).toEqual(['notice notice-red:錯誤！']);
  });

  it('on a failure: overlay down at once, networkError alerted, dialog and entries kept', async () => {
    const fake = await mountShell();
    const form = testForm();
    const s = scriptedSend();
    bindFormWith(form, { ...rule, hideKeyboard: false }, s.send, () => undefined);
    set(form, 'Price', '35');
    form.requestSubmit();
    s.answer({ kind: 'failure' });
    await flush();
    // The clock has not moved, so this holds only because a failure ignores `hideDelayMs`.
    expect(isBusy('screen')).toBe(false);
    expect(fake.alerts).toEqual(['目前系統異常或忙碌中，請稍後再試。']);
    expect(fake.calls).not.toContain('keyboard.hide');
    expect([isDialogOpen('ModalNull'), (form.elements.namedItem('Price') as HTMLInputElement).value]).toEqual(
      [true, '35'],
    );
  });

  it('runs the success action with the answer; a form cleared on answer is cleared either way', async () => {
    await mountShell();
    const form = testForm();
    const s = scriptedSend();
    const success = vi.fn();
    bindFormWith(form, { ...rule, clearOnAnswer: true }, s.send, success);
    set(form, 'Price', '5');
    // A true result also means the form was sent, which is why an answer can follow without a
    // submit.
    expect(validateForm('formTest')).toBe(true);
    s.answer({ kind: 'success', answer: 31 });
    await flush();
    expect(success).toHaveBeenCalledWith(31, form);
    // The reset runs before the success action. It also puts `Quantity` back to its default 1, so
    // the next submission needs only a new `Price`.
    expect((form.elements.namedItem('Price') as HTMLInputElement).value).toBe('');
    set(form, 'Price', '6');
    form.requestSubmit();
    s.answer({ kind: 'refusal', answer: { Result: false, Message: 'x' } });
    await flush();
    expect((form.elements.namedItem('Price') as HTMLInputElement).value).toBe('');
  });

  it('takes no second submission while the first is being sent, Enter or button alike', async () => {
    await mountShell();
    const form = testForm();
    const s = scriptedSend();
    bindFormWith(form, { ...rule, required: [] }, s.send, () => undefined);
    form.requestSubmit();
    form.requestSubmit();
    expect(validateForm('formTest')).toBe(false);
    expect(s.sent).toHaveLength(1);
    s.answer({ kind: 'refusal', answer: { Result: false } });
    await flush();
    // The answer lowered the sending flag, even though it was a refusal, so the form can be sent
    // again.
    form.requestSubmit();
    expect(s.sent).toHaveLength(2);
  });

  it('says "離線中，無法查詢。" for a failure with no connection where the form asks for it; an ended session shows nothing', async () => {
    const fake = await mountShell();
    const form = testForm();
    const s = scriptedSend();
    const success = vi.fn();
    bindFormWith(form, { ...rule, required: [], offlineAlert: '離線中，無法查詢。' }, s.send, success);
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    try {
      form.requestSubmit();
      s.answer({ kind: 'failure', reason: 'network' });
      await flush();
      expect(fake.alerts).toEqual(['離線中，無法查詢。']);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the following tests offline.
      Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
    }
    form.requestSubmit();
    s.answer({ kind: 'ended' });
    await flush();
    // The single alert is the one from the offline failure; the ended session added none.
    expect([isBusy('screen'), notices(), fake.alerts.length, success.mock.calls.length]).toEqual([
      false,
      [],
      1,
      0,
    ]);
  });

  it('validates on request exactly like a submission', async () => {
    await mountShell();
    const form = testForm();
    const s = scriptedSend();
    bindFormWith(form, rule, s.send, () => undefined);
    set(form, 'Price', '');
    expect(validateForm('formTest')).toBe(false);
    expect([s.sent, prompts().length]).toEqual([[], 1]);
    // A name that was not bound gives false rather than an error.
    expect(validateForm('formNobody')).toBe(false);
  });
});

describe('forms against the service', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  /** Waits for real I/O while timers are fake. */
  async function until(check: () => boolean): Promise<void> {
    // Each turn lets pending I/O run; a `setTimeout` here would wait on the fake clock. After 500
    // turns the expectation below turns a missing event into a failure.
    for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setImmediate(r));
    expect(check()).toBe(true);
  }

  // Life and delay repeat the numbers in `formTable`, so changing them there means changing them
  // here.
  it.each([
    ['formShoppingEventAdd', 3000, 100],
    ['formProductPriceAdd', 1500, 250],
  ] as const)('%s shows its refusal for %d ms, overlay down after %d ms', async (name, life, delay) => {
    await mountShell({ server: server.origin, storage: { User: '{"Token":"t"}' } });
    const body = document.createElement('div');
    body.innerHTML = `<form><div class="field"><input name="DayTime" value="2025-01-02 03:04:05"></div>
      <div class="field"><input name="Quantity" value="1"></div><div class="field"><input name="Price" value="2"></div></form>`;
    openDialog('Modal', body);
    const form = body.querySelector('form') as HTMLFormElement;
    // The form has no id yet; binding gives it the name.
    bindForm(form, name, () => undefined);
    server.replies.push({ body: '{"Result":false,"Message":"不行"}' });
    form.requestSubmit();
    await until(() => document.querySelector('.notice') !== null);
    expect(form.id).toBe(name);
    expect(document.querySelector('.notice')?.textContent).toBe('錯誤！不行');
    vi.advanceTimersByTime(delay);
    expect(isBusy('screen')).toBe(false);
    // For the first form 100 + 2899 = 2999, one short of its life of 3000.
    vi.advanceTimersByTime(life - delay - 1);
    expect(document.querySelector('.notice')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.notice')).toBeNull();
  });

  it('signs a user in through the local sign-in form, as Google sign-in would', async () => {
    const fake = await mountShell({ server: server.origin });
    // The server is shared by the suite, so requests from earlier tests would otherwise show up in
    // the exact list compared below.
    server.received.length = 0;
    await openDevSignIn();
    expect(isDialogOpen('Modal')).toBe(true);
    const form = document.getElementById('formDevSignIn') as HTMLFormElement;
    form.requestSubmit();
    expect(prompts()).toEqual(['* 此欄位不可空白', '* 此欄位不可空白']);
    set(form, 'email', 'ann@example.com');
    set(form, 'name', 'Ann Lee');
    // Queued in the order the requests go out: the identity first, then the session made from it.
    server.replies.push(
      {
        body: JSON.stringify({
          idToken: 'id.tok',
          profile: { userId: 'dev:ann', displayName: 'Ann Lee', email: 'ann@example.com', imageUrl: '' },
        }),
      },
      { body: '{"Result":true,"Data":{"Token":"session-1"}}' },
    );
    form.requestSubmit();
    await until(() => page[0] === 'index');
    // The empty first submission left no request. The second request carries the `userId` and
    // `idToken` that the first one returned.
    expect(server.received.map((r) => [r.path, r.body])).toEqual([
      ['/dev-identity/token', 'email=ann%40example.com&name=Ann+Lee'],
      [
        '/index.php?a=GoogleOauth&b=SignIn',
        'id=dev%3Aann&Name=Ann+Lee&Email=ann%40example.com&ImageURL=&IdToken=id.tok',
      ],
    ]);
    expect(JSON.parse(fake.store.get('User') ?? '')).toEqual({
      userId: 'dev:ann',
      displayName: 'Ann Lee',
      email: 'ann@example.com',
      imageUrl: '',
      Token: 'session-1',
    });
    expect([page, titleText(), session.current?.Token, isDialogOpen('Modal'), isBusy('screen')]).toEqual([
      ['index'],
      '新增採購',
      'session-1',
      false,
      false,
    ]);
    expect(document.body.classList.contains('signed-in')).toBe(true);
  });

  it('takes the overlay down as soon as the service refuses a local sign-in, in silence', async () => {
    const fake = await mountShell({ server: server.origin });
    await openDevSignIn();
    const form = document.getElementById('formDevSignIn') as HTMLFormElement;
    set(form, 'email', 'bo@example.com');
    set(form, 'name', 'Bo');
    server.replies.push(
      { body: JSON.stringify({ idToken: 'id.tok', profile: { userId: 'dev:bo', email: 'bo@example.com' } }) },
      { body: '{"Result":false,"Message":"登入驗證失敗"}' },
    );
    form.requestSubmit();
    // The clock is not advanced here, so an overlay waiting on a delay would stay up and fail the
    // wait.
    await until(() => server.received.some((r) => r.path.endsWith('b=SignIn')) && !isBusy('screen'));
    expect([page, fake.alerts, notices(), fake.store.has('User')]).toEqual([['login'], [], [], false]);
  });
});
