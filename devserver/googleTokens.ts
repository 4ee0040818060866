// Stand-in Google ID tokens: no cloud identity service is reachable here, so the local back end
// issues its own (an HS256 JWT signed with GOOGLE_TOKEN_SECRET) and accepts only those.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const SECRET: string | Buffer = process.env.GOOGLE_TOKEN_SECRET || randomBytes(32);
const ISSUER = 'velkora-dev-google';

export const GOOGLE_TOKEN_LIFETIME_MS = 10 * 60 * 1000;

export interface GoogleIdentity {
  email: string;
  name: string;
  photoUrl: string | null;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

const sign = (data: string) => createHmac('sha256', SECRET).update(data).digest();

export function issueGoogleIdToken(identity: GoogleIdentity, now = Date.now()): string {
  const payload = Buffer.from(
    JSON.stringify({
      iss: ISSUER,
      email: identity.email,
      name: identity.name,
      picture: identity.photoUrl,
      iat: Math.floor(now / 1000),
      exp: Math.floor((now + GOOGLE_TOKEN_LIFETIME_MS) / 1000),
    }),
  ).toString('base64url');
  return `${HEADER}.${payload}.${sign(`${HEADER}.${payload}`).toString('base64url')}`;
}

/** The identity a token carries, or null when it is malformed, forged, foreign or expired. */
export function verifyGoogleIdToken(token: unknown, now = Date.now()): GoogleIdentity | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const given = Buffer.from(parts[2], 'base64url');
  const expected = sign(`${parts[0]}.${parts[1]}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const { iss, email, name, picture, exp } = claims as Record<string, unknown>;
  if (iss !== ISSUER || typeof email !== 'string' || typeof exp !== 'number') return null;
  if (exp * 1000 <= now) return null;
  return {
    email,
    name: typeof name === 'string' ? name : '',
    photoUrl: typeof picture === 'string' ? picture : null,
  };
}
