/**
 * The local identity issuer for trying the app and for tests: it signs ID tokens the way Google does,
 * with a key pair made at start, and is trusted by SignIn only while DEV_SIGN_IN=1.
 */
import { createHash } from 'node:crypto';
import { exportJWK, generateKeyPair, importJWK, type JWK, SignJWT } from 'jose';

export const DEV_ISSUER = 'urn:mizzolo:dev-identity';
export const DEV_AUDIENCE = 'mizzolo-dev';
const TOKEN_LIFE_S = 3600;

interface DevProfile {
  userId: string;
  displayName: string;
  email: string;
  imageUrl: string;
}

export interface DevIssuer {
  /** The public key, for verifying what this issuer signed. */
  publicJwk: JWK;
  publicKey: KeyPair['publicKey'];
  issue(input: { email: string; name: string; sub?: string; picture?: string }): Promise<{
    idToken: string;
    profile: DevProfile;
  }>;
}

/** The same e-mail always gives the same user, across restarts. */
function subjectForEmail(email: string): string {
  return `dev-${createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 24)}`;
}

/**
 * A new signing key, for an issuer that several processes share: a token one of them issues must pass
 * the sign-in on whichever process answers it. Kept in memory only, and made anew at every start.
 */
export async function createDevKey(): Promise<JWK> {
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  return exportJWK(privateKey);
}

type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;

async function importPair(key: JWK): Promise<KeyPair> {
  const privateKey = (await importJWK(key, 'RS256')) as KeyPair['privateKey'];
  const publicKey = (await importJWK({ kty: key.kty, n: key.n, e: key.e }, 'RS256')) as KeyPair['publicKey'];
  return { privateKey, publicKey };
}

export async function createDevIssuer(sharedKey?: JWK): Promise<DevIssuer> {
  const { publicKey, privateKey } = sharedKey ? await importPair(sharedKey) : await generateKeyPair('RS256');
  const publicJwk = { ...(await exportJWK(publicKey)), kid: 'dev-1', alg: 'RS256', use: 'sig' };
  return {
    publicJwk,
    publicKey,
    async issue({ email, name, sub, picture }) {
      const subject = sub && sub !== '' ? sub : subjectForEmail(email);
      const idToken = await new SignJWT({ email, email_verified: true, name, picture: picture ?? '' })
        .setProtectedHeader({ alg: 'RS256', kid: 'dev-1', typ: 'JWT' })
        .setIssuer(DEV_ISSUER)
        .setAudience(DEV_AUDIENCE)
        .setSubject(subject)
        .setIssuedAt()
        .setExpirationTime(`${TOKEN_LIFE_S}s`)
        .sign(privateKey);
      return { idToken, profile: { userId: subject, displayName: name, email, imageUrl: picture ?? '' } };
    },
  };
}
