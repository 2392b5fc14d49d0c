/*
 * Checks first the text of request bodies, with no network, and then how a request ends, against a
 * local server that answers from a queue of replies and records what it received. The second group
 * shares that server, the current session and a capture of fetch's error reports, all set afresh
 * before a test. Replies are used up in the order requests arrive, so a test queues them in the
 * order it asks. A test that provokes a transport or status error must also take its report, or
 * the check after it fails.
 */
import { catalogue, SESSION_ENDED } from '@mizzolo/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettings } from '../settings.ts';
import { formBody, namedBody } from './body.ts';
import { captureFetchReports, type FetchReports } from './fetchReports.ts';
import { whenNoRequests } from './inFlight.ts';
import { request, setSessionEndedAction } from './request.ts';
import { session } from './session.ts';
import { startTestServer } from './testServer.ts';

/**
 * The holder stays in the document after the test. The form is looked up inside its own holder, so
 * forms left by earlier tests are not found instead.
 */
function formOf(markup: string): HTMLFormElement {
  const holder = document.createElement('div');
  holder.innerHTML = `<form>${markup}</form>`;
  document.body.append(holder);
  return holder.querySelector('form') as HTMLFormElement;
}

describe('request bodies', () => {
  it('puts named fields in catalogue order, unset values as empty text', () => {
    // The order is the catalogue's, not the caller's: `id` comes before `Token` here and after it
    // in the next case, and further down `Month` is given first but `Year` is sent first.
    expect(namedBody(catalogue.ShoppingProductDelete.fields, { id: 9 }, 'tk')).toBe('id=9&Token=tk');
    expect(namedBody(catalogue.Shopping.fields, { id: 9 }, 'tk')).toBe('Token=tk&id=9');
    expect(namedBody(catalogue.ShoppingEnd.fields, {}, 'tk')).toBe('Token=tk&id=');
    expect(namedBody(catalogue.ShoppingMonthList.fields, { Month: 3, Year: 2024 }, 't')).toBe(
      'Year=2024&Month=3&Token=t',
    );
  });

  it('encodes names and values with "+" for a space and CR LF for every line break', () => {
    expect(
      namedBody(
        catalogue.SignIn.fields,
        { id: '1', Name: 'A B&C=é', Email: 'a+b@x', ImageURL: '', IdToken: 'x' },
        '',
      ),
    ).toBe('id=1&Name=A+B%26C%3D%C3%A9&Email=a%2Bb%40x&ImageURL=&IdToken=x');
    // The value is set by script so that all three kinds of line break go in. CR LF must count as
    // one break: three breaks in, three `%0D%0A` out.
    const form = formOf('<textarea name="Description"></textarea>');
    (form.elements.namedItem('Description') as HTMLTextAreaElement).value = 'one\ntwo\r\nthree\rfour';
    expect(formBody(form, 't')).toBe('Description=one%0D%0Atwo%0D%0Athree%0D%0Afour&Token=t');
  });

  it('takes a form in document order: hidden and read-only included, disabled left out, the checked radio only, Token last', () => {
    const form = formOf(`
      <input type="hidden" name="Shopping_id" value="7">
      <input name="EAN" value="4710088412348" readonly>
      <input name="Skip" value="x" disabled>
      <input type="number" name="Quantity" value="1">
      <input type="radio" name="Store_id" value="1">
      <input type="radio" name="Store_id" value="2" checked>
      <input name="Price" value="35">
      <button name="go" value="1">確定</button>`);
    // The button is missing too, though it has a name and a value.
    expect(formBody(form, 'tk')).toBe(
      'Shopping_id=7&EAN=4710088412348&Quantity=1&Store_id=2&Price=35&Token=tk',
    );
  });

  it('leaves an unchecked radio group out altogether', () => {
    const form = formOf(
      '<input name="DayTime" value="2025-01-02 03:04:05"><input type="radio" name="Store_id" value="1">',
    );
    // A radio group with no choice sends no `Store_id` at all, unlike an unset named field, which
    // goes out as `id=`.
    expect(formBody(form, 'tk')).toBe('DayTime=2025-01-02+03%3A04%3A05&Token=tk');
  });
});

describe('request outcomes', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer();
    useSettings({ server: server.origin, googleClientId: '', punchServer: '' });
  });
  afterAll(() => server.close());
  let reports: FetchReports;
  beforeEach(() => {
    // The arrays are emptied in place, since the server keeps using the same ones.
    server.received.length = 0;
    server.replies.length = 0;
    // The space in the token makes its encoding visible: the body must carry `tok+en`, while the
    // session-ended action gets it as it is here.
    session.current = { Token: 'tok en' };
    reports = captureFetchReports();
  });
  afterEach(() => expect(reports.stop()).toEqual([]));

  it('counts a request among those in flight while it is out, but not a long poll', async () => {
    // The long poll is answered after 300 ms and the read after 100 ms, so both are still out when
    // the 20 ms waits end.
    server.replies.push({ body: '{"Result":true,"Data":{"Moved":1,"Version":"3.2"}}', delayMs: 300 });
    server.replies.push({ body: '{"Result":true,"Data":[]}', delayMs: 100 });
    const waiting = request('Changes', { Since: '3.1' });
    let idle = false;
    void whenNoRequests().then(() => (idle = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(idle).toBe(true);
    const read = request('ShoppingList');
    let afterRead = false;
    void whenNoRequests().then(() => (afterRead = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(afterRead).toBe(false);
    await read;
    // Gives the callback waiting on `whenNoRequests` a turn to run before its flag is looked at.
    await new Promise((r) => setTimeout(r, 0));
    expect(afterRead).toBe(true);
    expect((await waiting).kind).toBe('success');
  });

  it('posts the form body to the catalogue address with the session token', async () => {
    server.replies.push({ body: '{"Result":true,"Data":[{"id":1}]}' });
    const outcome = await request('Shopping', { id: 5 });
    expect(outcome).toEqual({ kind: 'success', answer: { Result: true, Data: [{ id: 1 }] } });
    expect(server.received[0]).toMatchObject({
      path: '/index.php?a=Tobrel&b=Shopping',
      body: 'Token=tok+en&id=5',
    });
    expect(server.received[0]?.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // No reply is queued for this one and its outcome is not looked at; it only shows that the
    // controller in the address comes from the request's own entry.
    await request('SignIn', {});
    expect(server.received[1]?.path).toBe('/index.php?a=GoogleOauth&b=SignIn');
  });

  it('sends a form as it was when the request was made, while the catalogue it needs still loads', async () => {
    server.replies.push({ body: '{"Result":true}' });
    // Fresh copies of the modules, as at start: only the start's own requests known yet.
    vi.resetModules();
    const fresh = await import('./request.ts');
    // The fresh modules have their own settings and session, apart from those imported at the top,
    // so both must be set again on the new copies.
    (await import('../settings.ts')).useSettings({
      server: server.origin,
      googleClientId: '',
      punchServer: '',
    });
    (await import('./session.ts')).session.current = { Token: 't' };
    const form = formOf('<textarea name="Description">before</textarea>');
    // Not awaited on purpose: `request` reads the form before its first await, so the fields are
    // already taken when the next line changes the text.
    const sent = fresh.request('Question', form);
    (form.elements.namedItem('Description') as HTMLTextAreaElement).value = 'after';
    expect((await sent).kind).toBe('success');
    expect(server.received[0]).toMatchObject({
      path: '/index.php?a=Tobrel&b=Question',
      body: 'Description=before&Token=t',
    });
  });

  // JSON that is not an object, such as `5` or `null`, is treated as an empty envelope; without a
  // `Result` of true it is a refusal, not a failure.
  it.each([
    ['{"Result":"true","Message":"no"}', { Result: 'true', Message: 'no' }],
    ['{"Result":false}', { Result: false }],
    ['{"Data":[]}', { Data: [] }],
    ['5', {}],
    ['null', {}],
  ])('answers %s as a refusal', async (body, answer) => {
    server.replies.push({ body });
    expect(await request('ShoppingList')).toEqual({ kind: 'refusal', answer });
  });

  // A row holds its title, the reply, the expected reason and the reports fetch should leave. The
  // page that is not JSON came with status 200, so nothing is reported for it.
  it.each([
    ['a page that is not JSON with status 200', { body: '<html>error</html>' }, 'not-json', []],
    [
      'a status that is not success, even with JSON',
      { status: 500, body: '{"Result":true}' },
      'status',
      [/b=ShoppingList 500 \(Internal Server Error\)$/],
    ],
    ['a dropped connection', 'drop' as const, 'network', [/^socket hang up$/]],
    [
      'a 304 to a request that named no answer it holds',
      { status: 304, body: '' },
      'status',
      [/b=ShoppingList 304 \(Not Modified\)$/],
    ],
  ])('takes %s as a failure', async (_what, reply, reason, reported) => {
    server.replies.push(reply);
    expect(await request('ShoppingList')).toEqual({ kind: 'failure', reason });
    // Compares the number and order of the reports as well as their text, and takes them away
    // before the check that runs after the test.
    expect(reports.take()).toEqual(reported.map((r) => expect.stringMatching(r)));
  });

  it('gives up at the time limit', async () => {
    server.replies.push('hang');
    useSettings({ server: server.origin, googleClientId: '', punchServer: '' });
    const { postForm } = await import('./request.ts');
    // The limit is passed straight to `postForm`, as `request` would use the catalogue's. Its
    // timer sets a flag before aborting, which is how the reason becomes `timeout` and not
    // `network`.
    expect(await postForm('/index.php?a=Tobrel&b=ShoppingList', '', 50)).toEqual({
      kind: 'failure',
      reason: 'timeout',
    });
    // The connection given up on stays open until the server cuts it, and is reported then.
    server.cutHanging();
    // The report arrives some time after the cut, so the check is repeated until it is there.
    await vi.waitFor(() => expect(reports.take()).toEqual(['socket hang up']));
  });

  it('takes the ended-session code to a request sent with a token as a session that has ended, and only then', async () => {
    const ended: string[] = [];
    setSessionEndedAction((t) => ended.push(t));
    const signInFirst = {
      body: JSON.stringify({ Result: false, Message: '請先登入。', Code: SESSION_ENDED }),
    };
    // The code decides, not the sentence shown beside it.
    const sentenceOnly = { body: '{"Result":false,"Message":"請先登入。"}' };
    const reworded = {
      body: JSON.stringify({ Result: false, Message: '請重新登入。', Code: SESSION_ENDED }),
    };
    // Answers the five requests below in turn. Two of the four replies with the code must not end
    // the session: the one to `SignOut`, and the last, sent without a token.
    server.replies.push(signInFirst, signInFirst, sentenceOnly, reworded, signInFirst);
    expect(await request('ShoppingList')).toEqual({ kind: 'ended' });
    // The token named in the body takes the place of the session's, so this request does carry
    // one; it is the action that keeps it a refusal.
    expect((await request('SignOut', { Token: 'old' })).kind).toBe('refusal');
    expect((await request('ShoppingList')).kind).toBe('refusal');
    expect(await request('StoreList')).toEqual({ kind: 'ended' });
    session.current = undefined;
    expect((await request('ShoppingList')).kind).toBe('refusal');
    expect(ended).toEqual(['tok en', 'tok en']);
  });

  it('sends nothing while the device has no connection', async () => {
    // Must stay configurable, or the `finally` below could not set it back, and later requests
    // would fail before being sent.
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    try {
      expect(await request('ShoppingList')).toEqual({ kind: 'failure', reason: 'network' });
      expect(server.received).toEqual([]);
    } finally {
      Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
    }
  });

  // The catalogue marks the token of `Question` as optional, so an empty one is dropped instead of
  // being sent as `Token=`.
  it('sends an anonymous question without a token field, and a form body with Token last', async () => {
    session.current = undefined;
    const form = formOf('<textarea name="Description">hi there</textarea>');
    await request('Question', form);
    expect(server.received[0]?.body).toBe('Description=hi+there');
    session.current = { Token: 't' };
    await request('Question', form);
    expect(server.received[1]?.body).toBe('Description=hi+there&Token=t');
  });
});
