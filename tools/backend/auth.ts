// The part of the backend's auth interface the app's client uses ("/auth/v1/"): one-time codes by
// e-mail (delivered to the local mailbox), verification, refresh with rotation, sign-out, the
// current user, anonymous sign-up and the identity-token grant with its nonce check. Codes and
// refresh tokens are stored as digests only. Codes are short-lived and void after a few wrong
// guesses; sends and wrong guesses are limited per address and per client within an hour, as a
// hosted project configured safely limits them.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Sql } from './db';
import { checkJwt, signJwt, verifyJwt, type Claims, type JwtFault } from './jwt';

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

/** The limits of one-time codes; each is a setting of the local backend. */
export interface CodeLimits {
  /** Seconds a code stays valid. */
  readonly codeSeconds: number;
  /** Wrong guesses after which a code is void. */
  readonly attemptsPerCode: number;
  /** Wrong guesses at one address's codes within an hour before verifying it is refused. */
  readonly wrongPerAddressHour: number;
  /** Codes sent to one address within an hour. */
  readonly sendsPerAddressHour: number;
  /** Codes one client may ask for within an hour, whatever the addresses. */
  readonly sendsPerClientHour: number;
}

export const defaultCodeLimits: CodeLimits = {
  codeSeconds: 600,
  attemptsPerCode: 5,
  wrongPerAddressHour: 10,
  sendsPerAddressHour: 5,
  sendsPerClientHour: 30,
};

/** Why an access token is not a live session's: its form, or a session or user that is gone. */
export type AccessFault = JwtFault | 'session' | 'user' | 'role';

export interface AuthSettings {
  /** The origin the backend answers on; the tokens' issuer is its "/auth/v1". */
  readonly origin: string;
  readonly jwtSecret: string;
  /** Seconds an access token lives. */
  readonly accessTokenSeconds: number;
  readonly codes: CodeLimits;
  /** The secret key of the service role, which the admin interface takes. */
  readonly secretKey: string;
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

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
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

const badJwt: Record<JwtFault, string> = {
  malformed: 'invalid JWT: unable to parse or verify signature, token is malformed',
  algorithm: 'invalid JWT: unable to parse or verify signature, signing method is invalid',
  signature: 'invalid JWT: unable to parse or verify signature, token signature is invalid',
  expired: 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired',
};

const hour = "interval '1 hour'";

const text = (body: unknown, key: string): string | null => {
  const v = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' ? v : null;
};

export class Auth {
  constructor(private readonly settings: AuthSettings) {}

  /**
   * The claims of an access token of a live session: well signed, unexpired, of the role
   * "authenticated", its session not ended and its user not deleted. Otherwise what is wrong.
   */
  async access(sql: Sql, token: string): Promise<{ readonly claims: Claims } | { readonly fault: AccessFault }> {
    const checked = checkJwt(token, this.settings.jwtSecret, Math.floor(this.settings.now() / 1000));
    if ('fault' in checked) return checked;
    const { claims } = checked;
    if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || !uuid.test(claims.sub)) {
      return { fault: 'role' };
    }
    const session = typeof claims.session_id === 'string' && uuid.test(claims.session_id) ? claims.session_id : null;
    const [row] = await sql.query<{ user: boolean; session: boolean }>(
      `select exists (select 1 from auth.users u where u.id = $1::uuid) as user,
              exists (select 1 from auth.sessions s where s.id = $2::uuid and s.user_id = $1::uuid) as session`,
      [claims.sub, session],
    );
    if (!row.user) return { fault: 'user' };
    if (!row.session) return { fault: 'session' };
    return { claims };
  }

  /** The auth interface's refusal of a token, as the hosted auth words it. */
  static refusal(fault: AccessFault): AuthError {
    if (fault === 'user') return new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (fault === 'session')
      return new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    if (fault === 'role') return new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    return new AuthError(403, 'bad_jwt', badJwt[fault]);
  }

  /**
   * Answers one auth request. A refusal that must keep what the request wrote (a wrong guess
   * counted) is returned as an AuthError rather than thrown, so the transaction commits.
   */
  async handle(
    sql: Sql,
    method: string,
    path: string,
    query: URLSearchParams,
    body: unknown,
    bearer: string | null,
    client: string,
  ): Promise<unknown> {
    const route = `${method} ${path.replace(/\/+$/, '')}`;
    const admin = /^DELETE admin\/users\/([^/]+)$/.exec(route);
    if (admin) return this.deleteUser(sql, bearer, decodeURIComponent(admin[1]));
    switch (route) {
      case 'POST otp':
        return this.sendCode(sql, body, client);
      case 'POST verify':
        return this.verify(sql, body, client);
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

  private async sendCode(sql: Sql, body: unknown, client: string) {
    const address = text(body, 'email')?.trim().toLowerCase() ?? '';
    if (!email.test(address))
      throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    const create = (body as Record<string, unknown>).create_user !== false;
    if (!create) {
      const found = await sql.query('select 1 from auth.users where email = $1', [address]);
      if (found.length === 0) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
    }
    const limits = this.settings.codes;
    const now = this.settings.now();
    // One address's and one client's requests are counted one at a time.
    await sql.query(
      'select pg_advisory_xact_lock(hashtextextended($1, 0)), pg_advisory_xact_lock(hashtextextended($2, 0))',
      [`code-address:${address}`, `code-client:${client}`],
    );
    // Old events are dropped by one request at a time; nobody else touches rows that old.
    await sql.query(
      `delete from auth.code_events
        where pg_try_advisory_xact_lock(hashtextextended('code-events-cleanup', 0))
          and at <= to_timestamp($1 / 1000.0) - ${hour} * 24`,
      [now],
    );
    const [counts] = await sql.query<{ address: number; client: number }>(
      `select count(*) filter (where email = $1)::int as address, count(*) filter (where client = $2)::int as client
         from auth.code_events where kind = 'send' and at > to_timestamp($3 / 1000.0) - ${hour}`,
      [address, client, now],
    );
    if (counts.client >= limits.sendsPerClientHour)
      throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    if (counts.address >= limits.sendsPerAddressHour)
      throw new AuthError(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
    await sql.query(
      `insert into auth.code_events (kind, email, client, at) values ('send', $1, $2, to_timestamp($3 / 1000.0))`,
      [address, client, now],
    );
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await sql.query(
      `insert into auth.one_time_codes (email, code_digest, expires_at, wrong_attempts)
       values ($1, $2, to_timestamp($3 / 1000.0), 0)
       on conflict (email) do update
         set code_digest = excluded.code_digest, expires_at = excluded.expires_at, wrong_attempts = 0`,
      [address, digest(`${address}:${code}`), now + limits.codeSeconds * 1000],
    );
    this.settings.deliver({
      to: address,
      subject: 'Your Korvena sign-in code',
      text: `Your sign-in code is ${code}. It is valid for ${Math.round(limits.codeSeconds / 60)} minutes.`,
      code,
      at: now,
    });
    return {};
  }

  private async verify(sql: Sql, body: unknown, client: string) {
    const address = text(body, 'email')?.trim().toLowerCase() ?? '';
    const code = text(body, 'token')?.trim() ?? '';
    const limits = this.settings.codes;
    const now = this.settings.now();
    await sql.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', [`code-address:${address}`]);
    const [{ wrong }] = await sql.query<{ wrong: number }>(
      `select count(*)::int as wrong from auth.code_events
        where kind = 'wrong' and email = $1 and at > to_timestamp($2 / 1000.0) - ${hour}`,
      [address, now],
    );
    // Past the limit even the right code is refused, or the limit would only slow a guesser down.
    if (wrong >= limits.wrongPerAddressHour)
      throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    const [stored] = await sql.query<{ right: boolean; live: boolean; wrong_attempts: number }>(
      `select code_digest = $2 as right, expires_at > to_timestamp($3 / 1000.0) as live, wrong_attempts
         from auth.one_time_codes where email = $1 for update`,
      [address, digest(`${address}:${code}`), now],
    );
    if (stored?.right && stored.live) {
      await sql.query('delete from auth.one_time_codes where email = $1', [address]);
      const user = await this.userByEmail(sql, address, 'email');
      return this.session(sql, user);
    }
    await sql.query(
      `insert into auth.code_events (kind, email, client, at) values ('wrong', $1, $2, to_timestamp($3 / 1000.0))`,
      [address, client, now],
    );
    if (stored) {
      if (!stored.live || stored.wrong_attempts + 1 >= limits.attemptsPerCode)
        await sql.query('delete from auth.one_time_codes where email = $1', [address]);
      else
        await sql.query('update auth.one_time_codes set wrong_attempts = wrong_attempts + 1 where email = $1', [
          address,
        ]);
    }
    return new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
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
    const who = await this.access(sql, bearer ?? '');
    if ('fault' in who) throw Auth.refusal(who.fault);
    const [user] = await sql.query<UserRow>(`select ${userColumns} from auth.users where id = $1::uuid`, [
      who.claims.sub,
    ]);
    return userJson(user);
  }

  private async logout(sql: Sql, bearer: string | null, scope: string) {
    const who = await this.access(sql, bearer ?? '');
    // A session that has already ended is signed out; the hosted auth answers that without an error.
    if ('fault' in who) {
      if (who.fault === 'session' || who.fault === 'user') return null;
      throw Auth.refusal(who.fault);
    }
    const { claims } = who;
    const session = String(claims.session_id ?? '');
    if (scope === 'local') await sql.query('delete from auth.sessions where id::text = $1', [session]);
    else if (scope === 'others')
      await sql.query('delete from auth.sessions where user_id = $1::uuid and id::text <> $2', [claims.sub, session]);
    else await sql.query('delete from auth.sessions where user_id = $1::uuid', [claims.sub]);
    return null;
  }

  /** The admin interface's deletion of a user, for the service role only. */
  private async deleteUser(sql: Sql, bearer: string | null, id: string) {
    if (bearer !== this.settings.secretKey) {
      throw new AuthError(403, 'not_admin', 'User not allowed');
    }
    if (!/^[0-9a-f-]{36}$/i.test(id)) throw new AuthError(404, 'user_not_found', 'User not found');
    const gone = await sql.query('delete from auth.users where id = $1::uuid returning id', [id]);
    if (gone.length === 0) throw new AuthError(404, 'user_not_found', 'User not found');
    return {};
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
