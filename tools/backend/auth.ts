// The part of the backend's auth interface the app's client uses ("/auth/v1/"): one-time codes by
// e-mail (delivered to the local mailbox), verification, refresh with rotation, sign-out, the
// current user, anonymous sign-up and the identity-token grant with its nonce check. Codes and
// refresh tokens are stored as digests only.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Sql } from './db';
import { signJwt, verifyJwt, type Claims } from './jwt';

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
  }
  body(): Record<string, unknown> {
    return { code: this.status, error_code: this.errorCode, msg: this.message };
  }
}

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly code: string;
  readonly at: number;
}

export interface AuthSettings {
  /** The origin the backend answers on; the tokens' issuer is its "/auth/v1". */
  readonly origin: string;
  readonly jwtSecret: string;
  /** Seconds an access token lives. */
  readonly accessTokenSeconds: number;
  /** Seconds a one-time code stays valid. */
  readonly codeSeconds: number;
  /** Google sign-in: the client id identity tokens must be issued for, and the key they are checked with. */
  readonly google: { readonly clientId: string; readonly tokenSecret: string } | null;
  readonly deliver: (message: MailMessage) => void;
  readonly now: () => number;
}

interface UserRow {
  id: string;
  email: string | null;
  is_anonymous: boolean;
  provider: string;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex');
const email = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const userColumns = `id::text, email, is_anonymous, provider,
  to_char(created_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as created_at,
  to_char(updated_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as updated_at,
  to_char(last_sign_in_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as last_sign_in_at`;

export function userJson(u: UserRow): Record<string, unknown> {
  const providers = u.is_anonymous ? [] : [u.provider];
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: u.email ? u.created_at : undefined,
    phone: '',
    confirmed_at: u.email ? u.created_at : undefined,
    last_sign_in_at: u.last_sign_in_at ?? undefined,
    app_metadata: u.is_anonymous ? {} : { provider: u.provider, providers },
    user_metadata: {},
    identities: [],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: u.is_anonymous,
  };
}

const text = (body: unknown, key: string): string | null => {
  const v = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' ? v : null;
};

export class Auth {
  constructor(private readonly settings: AuthSettings) {}

  /** The claims of a valid access token, or null. */
  claims(token: string): Claims | null {
    return verifyJwt(token, this.settings.jwtSecret, Math.floor(this.settings.now() / 1000));
  }

  async handle(sql: Sql, method: string, path: string, query: URLSearchParams, body: unknown, bearer: string | null) {
    const route = `${method} ${path.replace(/\/+$/, '')}`;
    switch (route) {
      case 'POST otp':
        return this.sendCode(sql, body);
      case 'POST verify':
        return this.verify(sql, body);
      case 'POST token':
        return this.token(sql, query.get('grant_type'), body);
      case 'POST signup':
        return this.signUp(sql, body);
      case 'GET user':
        return this.user(sql, bearer);
      case 'POST logout':
        return this.logout(sql, bearer, query.get('scope') ?? 'global');
      case 'GET settings':
        return {
          external: { email: true, google: this.settings.google !== null, anonymous_users: true },
          disable_signup: false,
        };
      default:
        throw new AuthError(404, 'not_found', 'Not found');
    }
  }

  private async sendCode(sql: Sql, body: unknown) {
    const address = text(body, 'email')?.trim().toLowerCase() ?? '';
    if (!email.test(address))
      throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    const create = (body as Record<string, unknown>).create_user !== false;
    if (!create) {
      const found = await sql.query('select 1 from auth.users where email = $1', [address]);
      if (found.length === 0) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await sql.query(
      `insert into auth.one_time_codes (email, code_digest, expires_at)
       values ($1, $2, to_timestamp($3 / 1000.0))
       on conflict (email) do update set code_digest = excluded.code_digest, expires_at = excluded.expires_at`,
      [address, digest(`${address}:${code}`), this.settings.now() + this.settings.codeSeconds * 1000],
    );
    this.settings.deliver({
      to: address,
      subject: 'Your Korvena sign-in code',
      text: `Your sign-in code is ${code}. It is valid for ${Math.round(this.settings.codeSeconds / 60)} minutes.`,
      code,
      at: this.settings.now(),
    });
    return {};
  }

  private async verify(sql: Sql, body: unknown) {
    const address = text(body, 'email')?.trim().toLowerCase() ?? '';
    const code = text(body, 'token')?.trim() ?? '';
    const rows = await sql.query<{ ok: boolean }>(
      `delete from auth.one_time_codes
        where email = $1 and code_digest = $2 and expires_at > to_timestamp($3 / 1000.0)
        returning true as ok`,
      [address, digest(`${address}:${code}`), this.settings.now()],
    );
    if (rows.length === 0) throw new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
    const user = await this.userByEmail(sql, address, 'email');
    return this.session(sql, user);
  }

  private async token(sql: Sql, grant: string | null, body: unknown) {
    if (grant === 'refresh_token') return this.refresh(sql, text(body, 'refresh_token') ?? '');
    if (grant === 'id_token') return this.idToken(sql, body);
    throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
  }

  private async refresh(sql: Sql, token: string) {
    const rows = await sql.query<{ session_id: string; revoked: boolean }>(
      'select session_id::text, revoked from auth.refresh_tokens where token_digest = $1 for update',
      [digest(token)],
    );
    if (rows.length === 0)
      throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (rows[0].revoked) throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    await sql.query('update auth.refresh_tokens set revoked = true where token_digest = $1', [digest(token)]);
    const [user] = await sql.query<UserRow>(
      `select ${userColumns} from auth.users where id = (select user_id from auth.sessions where id = $1::uuid)`,
      [rows[0].session_id],
    );
    if (!user) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    return this.tokens(sql, user, rows[0].session_id);
  }

  private async idToken(sql: Sql, body: unknown) {
    const google = this.settings.google;
    if (text(body, 'provider') !== 'google' || !google) {
      throw new AuthError(400, 'provider_disabled', 'Provider is not enabled');
    }
    const claims = verifyJwt(text(body, 'id_token') ?? '', google.tokenSecret, Math.floor(this.settings.now() / 1000));
    if (!claims || claims.iss !== 'https://accounts.google.com' || claims.aud !== google.clientId) {
      throw new AuthError(400, 'bad_oauth_callback', 'Bad ID token');
    }
    const raw = text(body, 'nonce');
    const inToken = typeof claims.nonce === 'string' ? claims.nonce : null;
    if ((raw === null) !== (inToken === null)) {
      throw new AuthError(
        400,
        'validation_failed',
        'Passed nonce and nonce in id_token should either both exist or not.',
      );
    }
    if (raw !== null && digest(raw) !== inToken) throw new AuthError(400, 'validation_failed', 'Nonces mismatch');
    const address = typeof claims.email === 'string' ? claims.email.toLowerCase() : null;
    if (!address) throw new AuthError(400, 'bad_oauth_callback', 'Bad ID token: no email');
    return this.session(sql, await this.userByEmail(sql, address, 'google'));
  }

  private async signUp(sql: Sql, body: unknown) {
    if (text(body, 'email') !== null || text(body, 'phone') !== null) {
      throw new AuthError(422, 'email_provider_disabled', 'Email signups are disabled');
    }
    const [user] = await sql.query<UserRow>(
      `insert into auth.users (is_anonymous, provider, last_sign_in_at) values (true, 'anonymous', now())
       returning ${userColumns}`,
    );
    return this.session(sql, user);
  }

  private async user(sql: Sql, bearer: string | null) {
    const claims = bearer ? this.claims(bearer) : null;
    if (!claims)
      throw new AuthError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired');
    const [user] = await sql.query<UserRow>(`select ${userColumns} from auth.users where id = $1::uuid`, [claims.sub]);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return userJson(user);
  }

  private async logout(sql: Sql, bearer: string | null, scope: string) {
    const claims = bearer ? this.claims(bearer) : null;
    if (!claims)
      throw new AuthError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired');
    const session = String(claims.session_id ?? '');
    if (scope === 'local') await sql.query('delete from auth.sessions where id::text = $1', [session]);
    else if (scope === 'others')
      await sql.query('delete from auth.sessions where user_id = $1::uuid and id::text <> $2', [claims.sub, session]);
    else await sql.query('delete from auth.sessions where user_id = $1::uuid', [claims.sub]);
    return null;
  }

  private async userByEmail(sql: Sql, address: string, provider: string): Promise<UserRow> {
    const [user] = await sql.query<UserRow>(
      `insert into auth.users (email, provider, last_sign_in_at) values ($1, $2, now())
       on conflict (email) do update set last_sign_in_at = now(), updated_at = now()
       returning ${userColumns}`,
      [address, provider],
    );
    return user;
  }

  private async session(sql: Sql, user: UserRow) {
    const [{ id }] = await sql.query<{ id: string }>(
      'insert into auth.sessions (user_id) values ($1::uuid) returning id::text',
      [user.id],
    );
    return this.tokens(sql, user, id);
  }

  private async tokens(sql: Sql, user: UserRow, sessionId: string) {
    const refresh = randomBytes(24).toString('base64url');
    await sql.query('insert into auth.refresh_tokens (token_digest, session_id) values ($1, $2::uuid)', [
      digest(refresh),
      sessionId,
    ]);
    const now = Math.floor(this.settings.now() / 1000);
    const expiresAt = now + this.settings.accessTokenSeconds;
    const access = signJwt(
      {
        iss: `${this.settings.origin}/auth/v1`,
        sub: user.id,
        aud: 'authenticated',
        exp: expiresAt,
        iat: now,
        email: user.email ?? '',
        role: 'authenticated',
        aal: 'aal1',
        session_id: sessionId,
        is_anonymous: user.is_anonymous,
      },
      this.settings.jwtSecret,
    );
    return {
      access_token: access,
      token_type: 'bearer',
      expires_in: this.settings.accessTokenSeconds,
      expires_at: expiresAt,
      refresh_token: refresh,
      user: userJson(user),
    };
  }
}
