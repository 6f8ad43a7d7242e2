// HS256 tokens, as the backend's auth issues them, signed with the local backend's secret.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Claims = Record<string, unknown>;

/** Why a token was refused: not a token, a wrong algorithm or signature, or past its expiry. */
export type JwtFault = 'malformed' | 'algorithm' | 'signature' | 'expired';

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

export function signJwt(claims: Claims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

const isObject = (v: unknown): v is Claims => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The claims of a token signed with `secret` and not expired at `nowSeconds`, or what is wrong with it. */
export function checkJwt(
  token: string,
  secret: string,
  nowSeconds: number,
): { readonly claims: Claims } | { readonly fault: JwtFault } {
  const parts = token.split('.');
  if (parts.length !== 3) return { fault: 'malformed' };
  const [head, body, sig] = parts;
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { fault: 'malformed' };
  }
  if (!isObject(header) || !isObject(claims)) return { fault: 'malformed' };
  if (header.alg !== 'HS256') return { fault: 'algorithm' };
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { fault: 'signature' };
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) return { fault: 'expired' };
  return { claims };
}

/** The claims of a token signed with `secret` and not expired at `nowSeconds`; null otherwise. */
export function verifyJwt(token: string, secret: string, nowSeconds: number): Claims | null {
  const r = checkJwt(token, secret, nowSeconds);
  return 'claims' in r ? r.claims : null;
}
