import { createServer, type Server } from 'node:http';
import { SESSION_ENDED } from '@mizzolo/protocol';
import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/sessions.ts';
import { DEV_ISSUER } from '../src/devIdentity/issuer.ts';
import { createHarness, dialects, encode, type Harness } from './harness.ts';

const CLIENTS = { web: 'web.apps.example', android: 'android.apps.example', ios: 'ios.apps.example' };

type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;

/** Google's key set, as a loopback server serves it. */
async function serveKeys(key: KeyPair): Promise<{ url: string; server: Server }> {
  const jwk = { ...(await exportJWK(key.publicKey)), kid: 'g1', alg: 'RS256', use: 'sig' };
  const server = createServer((req, res) => {
    if (req.url !== '/certs') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/certs`, server };
}

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

describe.each(dialects)('SignIn on %s', (dialect) => {
  let google: KeyPair;
  let stranger: KeyPair;
  let keys: { url: string; server: Server };
  let h: Harness;

  const claims = (over: JWTPayload = {}): JWTPayload => ({
    iss: 'https://accounts.google.com',
    aud: CLIENTS.web,
    sub: '110248495921238986420',
    email: 'real@gmail.example',
    name: 'Real Name',
    picture: 'https://lh3.example/photo.jpg',
    exp: Math.floor(Date.now() / 1000) + 3600,
    iat: Math.floor(Date.now() / 1000),
    ...over,
  });
  const sign = (payload: JWTPayload, key = google, kid = 'g1') =>
    new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' }).sign(key.privateKey);
  const signIn = (idToken: string, id = '110248495921238986420', target = h) =>
    target.call('SignIn', [
      ['id', id],
      ['Name', 'Device Name'],
      ['Email', 'device@example.org'],
      ['ImageURL', ''],
      ['IdToken', idToken],
    ]);

  beforeAll(async () => {
    google = await generateKeyPair('RS256');
    stranger = await generateKeyPair('RS256');
    keys = await serveKeys(google);
    h = await createHarness(dialect, {
      GOOGLE_JWKS_URL: keys.url,
      GOOGLE_CLIENT_ID: `${CLIENTS.web}, ${CLIENTS.android},${CLIENTS.ios}`,
    });
  });
  afterAll(async () => {
    await h?.close();
    keys?.server.close();
  });

  it('trades a genuine Google token for a session, keeping only its hash, with the profile from the claims', async () => {
    const a = await signIn(await sign(claims()));
    expect(a.json).toEqual({ Result: true, Data: { Token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) } });
    const token = a.json.Data.Token as string;
    const session = await h.db.kysely
      .selectFrom('sessions')
      .selectAll()
      .where('token_hash', '=', hashToken(token))
      .execute();
    expect(session).toHaveLength(1);
    const stored = await h.db.kysely
      .selectFrom('sessions')
      .select('token_hash')
      .where('token_hash', '=', token)
      .execute();
    expect(stored).toEqual([]);
    const user = await h.db.kysely
      .selectFrom('users')
      .selectAll()
      .where('subject', '=', '110248495921238986420')
      .executeTakeFirstOrThrow();
    expect(user).toMatchObject({
      issuer: 'https://accounts.google.com',
      name: 'Real Name',
      email: 'real@gmail.example',
    });
    expect((await h.call('ShoppingList', { Token: token })).json.Result).toBe(true);

    // Every sign-in is a new session; the older one keeps working.
    const again = await signIn(await sign(claims()));
    expect(again.json.Data.Token).not.toBe(token);
    expect((await h.call('ShoppingList', { Token: token })).json.Result).toBe(true);
  });

  it.each([
    ['the Android client', { aud: CLIENTS.android, azp: CLIENTS.android }],
    ['the iOS client, requested by the web client', { aud: CLIENTS.ios, azp: CLIENTS.web }],
    ['the issuer written without https', { iss: 'accounts.google.com' }],
  ])('accepts a token for %s', async (_what, over) => {
    expect((await signIn(await sign(claims(over)))).json.Result).toBe(true);
  });

  it('refuses forged, expired, misdirected and mismatched tokens', async () => {
    const hs256 = await new SignJWT(claims())
      .setProtectedHeader({ alg: 'HS256', kid: 'g1' })
      .sign(new TextEncoder().encode(JSON.stringify(await exportJWK(google.publicKey))));
    const cases: [string, string, string?][] = [
      ['signed by another key', await sign(claims(), stranger)],
      ['an unknown key id', await sign(claims(), google, 'g2')],
      ['expired', await sign(claims({ exp: Math.floor(Date.now() / 1000) - 3600 }))],
      ['for another audience', await sign(claims({ aud: 'someone-else.apps.example' }))],
      ['asked for by another client', await sign(claims({ azp: 'someone-else.apps.example' }))],
      ['from another issuer', await sign(claims({ iss: 'https://evil.example' }))],
      ['without a subject', await sign(claims({ sub: undefined }))],
      ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims())}.`],
      ['HS256 keyed with the public key', hs256],
      [
        'tampered after signing',
        (await sign(claims())).replace(/\.[^.]+\./, `.${b64(claims({ sub: 'victim' }))}.`),
        'victim',
      ],
      ['not a JWT', 'definitely-not-a-token'],
      [
        'a local token while the Google audience is asked for',
        await sign(claims({ iss: DEV_ISSUER }), stranger),
      ],
    ];
    const before = await h.db.kysely.selectFrom('sessions').select('token_hash').execute();
    for (const [what, token, id] of cases) {
      const a = await signIn(token, id);
      expect([what, a.status, a.json.Result, a.json.Message]).toEqual([
        what,
        200,
        false,
        '登入驗證失敗，請重新登入。',
      ]);
    }
    const mismatch = await signIn(await sign(claims()), 'someone-else');
    expect(mismatch.json).toEqual({ Result: false, Message: '登入資料不一致，請重新登入。' });
    expect(await h.db.kysely.selectFrom('sessions').select('token_hash').execute()).toEqual(before);
  });

  it.each([
    ['nothing listens', () => 'http://127.0.0.1:9/certs'],
    ['the key server answers an error page', () => keys.url.replace(/\/certs$/, '/gone')],
  ])(
    'says to try later, not that the token is bad, when Google’s keys cannot be had: %s',
    async (_why, url) => {
      const cut = await createHarness(dialect, { GOOGLE_JWKS_URL: url(), GOOGLE_CLIENT_ID: CLIENTS.web });
      try {
        const a = await signIn(await sign(claims()), undefined, cut);
        expect(a.json).toEqual({ Result: false, Message: '暫時無法驗證登入，請稍後再試。' });
      } finally {
        await cut.close();
      }
    },
  );

  it('issues local tokens for a stable user per e-mail, trusted only while local sign-in is on', async () => {
    const one = (await h.raw('/dev-identity/token', encode({ email: 'Same@Example.org', name: 'A' }))).json;
    const two = (await h.raw('/dev-identity/token', encode({ email: 'same@example.org', name: 'B' }))).json;
    expect(one.profile.userId).toBe(two.profile.userId);
    expect(one.profile).toEqual({
      userId: one.profile.userId,
      displayName: 'A',
      email: 'Same@Example.org',
      imageUrl: '',
    });
    const chosen = (
      await h.raw('/dev-identity/token', encode({ email: 'x@example.org', name: 'X', sub: 'fixed-1' }))
    ).json;
    expect(chosen.profile.userId).toBe('fixed-1');
    expect((await signIn(chosen.idToken, 'fixed-1')).json.Result).toBe(true);
    const refused = await h.raw('/dev-identity/token', encode({ email: '', name: 'X' }));
    expect(refused.json).toEqual({ Result: false, Message: '請輸入有效的電子郵件。' });

    const off = await createHarness(dialect, { DEV_SIGN_IN: '0' });
    try {
      expect(
        (await off.raw('/dev-identity/token', encode({ email: 'x@example.org', name: 'X' }))).status,
      ).toBe(404);
      expect((await signIn(chosen.idToken, 'fixed-1', off)).json.Result).toBe(false);
    } finally {
      await off.close();
    }
  });

  it('ends only the signed-out session: its token is refused afterwards, another device keeps its own', async () => {
    const phone = (await signIn(await sign(claims()))).json.Data.Token as string;
    const tablet = (await signIn(await sign(claims()))).json.Data.Token as string;
    expect((await h.call('SignOut', { Token: phone })).json).toEqual({ Result: true, Data: null });
    const refused = { Result: false, Message: '請先登入。', Code: SESSION_ENDED };
    expect((await h.call('ShoppingList', { Token: phone })).json).toEqual(refused);
    expect((await h.call('SignOut', { Token: phone })).json).toEqual(refused);
    expect((await h.call('ShoppingList', { Token: tablet })).json.Result).toBe(true);
    const left = await h.db.kysely
      .selectFrom('sessions')
      .select('token_hash')
      .where('token_hash', 'in', [hashToken(phone), hashToken(tablet)])
      .execute();
    expect(left).toEqual([{ token_hash: hashToken(tablet) }]);
  });

  it('renews a session on use and ends it after SESSION_DAYS without use', async () => {
    const token = (await signIn(await sign(claims()))).json.Data.Token as string;
    const hash = hashToken(token);
    const soon = Date.now() + 3_600_000;
    await h.db.kysely
      .updateTable('sessions')
      .set({ expires_at: soon })
      .where('token_hash', '=', hash)
      .execute();
    expect((await h.call('StoreList', { Token: token })).json.Result).toBe(true);
    const renewed = await h.db.kysely
      .selectFrom('sessions')
      .select('expires_at')
      .where('token_hash', '=', hash)
      .executeTakeFirstOrThrow();
    expect(renewed.expires_at).toBeGreaterThan(Date.now() + 179 * 86_400_000);
    await h.db.kysely
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1000 })
      .where('token_hash', '=', hash)
      .execute();
    expect((await h.call('StoreList', { Token: token })).json).toEqual({
      Result: false,
      Message: '請先登入。',
      Code: SESSION_ENDED,
    });
  });
});
