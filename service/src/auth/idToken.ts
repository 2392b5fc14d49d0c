/**
 * Verifies the ID tokens that SignIn receives: Google's, against Google's key set (fetched and cached),
 * and, only while local sign-in is on, the local issuer's. RS256 only; issuer, audience and expiry
 * are always checked, and `azp` too when the token carries one.
 */
import { createRemoteJWKSet, decodeJwt, errors, type JWTPayload, jwtVerify } from 'jose';
import { DEV_AUDIENCE, DEV_ISSUER, type DevIssuer } from '../devIdentity/issuer.ts';

export interface Identity {
  issuer: string;
  subject: string;
  name?: string;
  email?: string;
  picture?: string;
}

export type Verification =
  | { ok: true; identity: Identity }
  /** The token is not acceptable. `reason` is for the log only. */
  | { ok: false; unavailable: false; reason: string }
  /** The key set could not be had: not the user's fault. */
  | { ok: false; unavailable: true; reason: string };

interface VerifierOptions {
  googleClientIds: string[];
  googleIssuers: string[];
  googleJwksUrl: string;
  /** The local issuer's public key, trusted only while local sign-in is on. */
  dev?: Pick<DevIssuer, 'publicKey'> | undefined;
}

const CLOCK_TOLERANCE_S = 30;

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

function identityOf(payload: JWTPayload): Identity {
  const claims = payload as Record<string, unknown>;
  const id: Identity = { issuer: String(payload.iss), subject: String(payload.sub) };
  const name = text(claims.name);
  const email = text(claims.email);
  const picture = text(claims.picture);
  if (name) id.name = name;
  if (email) id.email = email;
  if (picture) id.picture = picture;
  return id;
}

export function createVerifier(options: VerifierOptions): (token: string) => Promise<Verification> {
  const googleKeys = createRemoteJWKSet(new URL(options.googleJwksUrl), {
    timeoutDuration: 5000,
    cooldownDuration: 30_000,
    cacheMaxAge: 10 * 60_000,
  });
  const audiences = options.googleClientIds;

  return async (token) => {
    let issuer: string | undefined;
    try {
      issuer = decodeJwt(token).iss;
    } catch {
      return { ok: false, unavailable: false, reason: 'not a JWT' };
    }
    try {
      if (options.dev && issuer === DEV_ISSUER) {
        const { payload } = await jwtVerify(token, options.dev.publicKey, {
          issuer: DEV_ISSUER,
          audience: DEV_AUDIENCE,
          algorithms: ['RS256'],
          requiredClaims: ['sub', 'exp'],
          clockTolerance: CLOCK_TOLERANCE_S,
        });
        return { ok: true, identity: identityOf(payload) };
      }
      if (issuer === undefined || !options.googleIssuers.includes(issuer)) {
        return { ok: false, unavailable: false, reason: 'unknown issuer' };
      }
      if (audiences.length === 0)
        return { ok: false, unavailable: false, reason: 'GOOGLE_CLIENT_ID is not set' };
      const { payload } = await jwtVerify(token, googleKeys, {
        issuer: options.googleIssuers,
        audience: audiences,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
        clockTolerance: CLOCK_TOLERANCE_S,
      });
      // The authorised party is the client that asked for the token; it must be one of ours too.
      if (payload.azp !== undefined && !audiences.includes(String(payload.azp))) {
        return { ok: false, unavailable: false, reason: 'azp is not an accepted client' };
      }
      return { ok: true, identity: identityOf(payload) };
    } catch (err) {
      // A key server that is down or answers with an error status is not the user's fault: jose reports
      // the status as its plain generic error, while every fault of the token itself has its own code.
      const keysUnreachable =
        err instanceof errors.JWKSTimeout ||
        (err instanceof errors.JOSEError && err.code === errors.JOSEError.code) ||
        (err instanceof Error && !(err instanceof errors.JOSEError));
      if (keysUnreachable) {
        return { ok: false, unavailable: true, reason: err.message };
      }
      return {
        ok: false,
        unavailable: false,
        reason: err instanceof errors.JOSEError ? err.code : 'invalid',
      };
    }
  };
}
