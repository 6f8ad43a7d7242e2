// The local backend: the backend's HTTP interface on 127.0.0.1 over real PostgreSQL, for
// development and the tests. Auth under "/auth/v1/", tables and procedures under "/rest/v1/",
// the functions under "/functions/v1/" (the backend's own, run through tools/backend/edge.ts).
// Each table request runs in one transaction as its caller (the request's role and claims set for
// that transaction), so the migrations' policies apply; a token whose session has ended or whose
// user is gone is refused. "/__local/" holds what only a local backend has, the test mailbox and
// the chat scripts: it answers only with the local key, and never to a web page.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Auth, AuthError, defaultCodeLimits, type AccessFault, type CodeLimits, type MailMessage } from './auth';
import type { Database, Sql } from './db';
import { edgeFunctions, sendWebResponse, webRequest } from './edge';
import { playChatScript, type ChatScript, type VerseLookup } from './functions';
import type { Claims } from './jwt';
import { databaseError, handleRest, RestError } from './rest';

export interface LocalBackendOptions {
  readonly db: Database;
  readonly port?: number;
  /** The key the app ships with; every request must carry it (or the secret key) as "apikey". */
  readonly publishableKey: string;
  /** The service role's key, which the functions use; made at random unless given. */
  readonly secretKey?: string;
  /** The key of "/__local/"; made at random unless given. */
  readonly localKey?: string;
  /** The secret access tokens are signed with. */
  readonly jwtSecret: string;
  readonly google?: { readonly clientId: string; readonly tokenSecret: string } | null;
  readonly verses?: VerseLookup | null;
  readonly accessTokenSeconds?: number;
  /** Limits of the e-mailed codes; the rest keep their defaults. */
  readonly codeLimits?: Partial<CodeLimits>;
  readonly aiDailyLimit?: number;
  /** More environment of the functions (the "ai-chat" model settings). */
  readonly functionEnv?: Readonly<Record<string, string>>;
  readonly now?: () => number;
  /** Called with every message the mailbox receives (the dev server prints the code). */
  readonly onMail?: (message: MailMessage) => void;
}

export interface LocalBackend {
  readonly url: string;
  readonly publishableKey: string;
  /** The key "/__local/" asks for, as "Authorization: Bearer <key>". */
  readonly localKey: string;
  /** The messages sent to an address, oldest first. */
  mail(address: string): readonly MailMessage[];
  /** Queues the answer of the next ai-chat request. */
  scriptChat(script: ChatScript): void;
  close(): Promise<void>;
}

const cors: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers':
    'authorization, apikey, content-type, prefer, accept, accept-profile, content-profile, range, x-client-info, x-supabase-api-version',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
  'Access-Control-Expose-Headers': 'Content-Range, X-Supabase-Api-Version',
  'Access-Control-Max-Age': '600',
};

const maxBody = 8 * 1024 * 1024;

async function readRaw(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBody) throw new RestError(413, 'PGRST413', 'Payload too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
  withCors: Record<string, string> = cors,
) {
  if (body === null || body === undefined) {
    res.writeHead(status === 200 ? 204 : status, { ...withCors, ...headers });
    res.end();
    return;
  }
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { ...withCors, 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

const header = (req: IncomingMessage, name: string): string | undefined => {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
};

function bearerOf(req: IncomingMessage): string | null {
  const m = /^Bearer\s+(.+)$/i.exec(header(req, 'authorization') ?? '');
  return m ? m[1].trim() : null;
}

/** The table interface's refusal of a token, as the hosted one words it where it has a word. */
function restRefusal(fault: AccessFault): RestError {
  switch (fault) {
    case 'expired':
      return new RestError(401, 'PGRST303', 'JWT expired');
    case 'signature':
      return new RestError(401, 'PGRST301', 'JWSError JWSInvalidSignature');
    case 'algorithm':
      return new RestError(401, 'PGRST301', 'JWSError (JSONDecodeError "Wrong or unsupported encoding algorithm")');
    case 'malformed':
      return new RestError(401, 'PGRST301', 'JWSError (CompactDecodeError Invalid number of parts)');
    case 'session':
      return new RestError(401, 'PGRST301', 'The session of this JWT has ended');
    case 'user':
      return new RestError(401, 'PGRST301', 'The user of this JWT does not exist');
    case 'role':
      return new RestError(401, 'PGRST301', 'JWT role is not allowed');
  }
}

const sameKey = (given: string | null, key: string) => given !== null && given === key;

export async function startLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  const now = options.now ?? Date.now;
  const secretKey = options.secretKey ?? `sb_secret_${randomBytes(24).toString('base64url')}`;
  const localKey = options.localKey ?? randomBytes(24).toString('base64url');
  const mailbox: MailMessage[] = [];
  const scripts: ChatScript[] = [];
  let origin = '';
  const auth = new Auth({
    get origin() {
      return origin;
    },
    jwtSecret: options.jwtSecret,
    secretKey,
    accessTokenSeconds: options.accessTokenSeconds ?? 3600,
    codes: { ...defaultCodeLimits, ...options.codeLimits },
    google: options.google ?? null,
    deliver: (m) => {
      mailbox.push(m);
      options.onMail?.(m);
    },
    now,
  });
  let functions: ReturnType<typeof edgeFunctions> | null = null;

  type Caller = { role: 'anon' | 'authenticated' | 'service_role'; claims: Claims };

  /** The caller of a table request, from the bearer token, checked inside the request's transaction. */
  async function caller(sql: Sql, req: IncomingMessage): Promise<Caller> {
    const token = bearerOf(req);
    if (token === null || token === options.publishableKey) return { role: 'anon', claims: { role: 'anon' } };
    if (token === secretKey) return { role: 'service_role', claims: { role: 'service_role' } };
    const who = await auth.access(sql, token);
    if ('fault' in who) throw restRefusal(who.fault);
    return { role: 'authenticated', claims: who.claims };
  }

  /** "/__local/": only with the local key, and never to a web page (a request with an origin). */
  async function local(req: IncomingMessage, res: ServerResponse, url: URL, method: string) {
    if (header(req, 'origin') !== undefined) return send(res, 403, { message: 'Not for web pages' }, {}, {});
    if (!sameKey(bearerOf(req), localKey)) {
      return send(res, 401, { message: 'The local key is missing or wrong' }, {}, {});
    }
    if (url.pathname === '/__local/mailbox' && method === 'GET') {
      const address = (url.searchParams.get('email') ?? '').trim().toLowerCase();
      return send(
        res,
        200,
        mailbox.filter((m) => m.to === address),
        {},
        {},
      );
    }
    if (url.pathname === '/__local/ai-chat/script' && method === 'POST') {
      let script: unknown;
      try {
        script = JSON.parse((await readRaw(req)).toString('utf8'));
      } catch {
        script = null;
      }
      if (typeof script !== 'object' || script === null || Array.isArray(script))
        return send(res, 400, { message: 'A script is a JSON object' }, {}, {});
      scripts.push(script as ChatScript);
      return send(res, 200, { queued: scripts.length }, {}, {});
    }
    return send(res, 404, { message: 'Not found' }, {}, {});
  }

  async function route(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://local');
    const method = req.method ?? 'GET';
    if (url.pathname.startsWith('/__local/')) return local(req, res, url, method);
    if (method === 'OPTIONS') return send(res, 204, null);

    const apikey = header(req, 'apikey') ?? null;
    if (!sameKey(apikey, options.publishableKey) && !sameKey(apikey, secretKey)) {
      return send(res, 401, { message: 'Invalid API key', hint: 'Double check the apikey header.' });
    }

    if (url.pathname.startsWith('/functions/v1/')) {
      const name = url.pathname.slice('/functions/v1/'.length).replace(/\/+$/, '');
      const fns = functions;
      const handler = fns ? await fns.handler(name) : null;
      if (!fns || !handler) return send(res, 404, { code: 'not_found', message: `No function ${name}` });
      const raw = method === 'GET' || method === 'HEAD' ? null : await readRaw(req);
      if (name === 'ai-chat' && method === 'POST' && scripts.length > 0) {
        // A script answers in the function's place, for a caller the function would answer.
        const token = bearerOf(req);
        const who = token ? await options.db.transaction((sql) => auth.access(sql, token)) : null;
        if (!who || 'fault' in who || who.claims.is_anonymous === true) {
          return send(res, 401, { code: 'auth', message: 'Sign in first: the request carries no valid session.' });
        }
        return playChatScript(scripts.shift() as ChatScript, res, cors);
      }
      const response = await fns.run(async () => handler(webRequest(req, `${origin}${req.url ?? '/'}`, raw)));
      return sendWebResponse(res, response);
    }

    const raw = method === 'GET' || method === 'HEAD' ? '' : (await readRaw(req)).toString('utf8');
    let body: unknown = null;
    if (raw.trim() !== '') {
      try {
        body = JSON.parse(raw);
      } catch {
        return send(res, 400, { code: 'PGRST102', details: null, hint: null, message: 'Empty or invalid json' });
      }
    }

    if (url.pathname.startsWith('/auth/v1/')) {
      try {
        const client = req.socket.remoteAddress ?? '';
        const out = await options.db.transaction((sql) =>
          auth.handle(
            sql,
            method,
            url.pathname.slice('/auth/v1/'.length),
            url.searchParams,
            body,
            bearerOf(req),
            client,
          ),
        );
        if (out instanceof AuthError) return send(res, out.status, out.body());
        return send(res, 200, out);
      } catch (e) {
        if (e instanceof AuthError) return send(res, e.status, e.body());
        throw e;
      }
    }

    if (url.pathname.startsWith('/rest/v1/')) {
      let anonymous = true;
      try {
        const out = await options.db.transaction(async (sql) => {
          const who = await caller(sql, req);
          anonymous = who.role === 'anon';
          await sql.query(
            `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
                    set_config('request.jwt.claim.role', $3, true)`,
            [JSON.stringify(who.claims), typeof who.claims.sub === 'string' ? who.claims.sub : '', who.role],
          );
          // The role is one of three fixed names, never taken from the request as text.
          await sql.exec(
            who.role === 'anon'
              ? 'set local role anon'
              : who.role === 'service_role'
                ? 'set local role service_role'
                : 'set local role authenticated',
          );
          return handleRest(sql, {
            method,
            path: url.pathname.slice('/rest/v1/'.length),
            query: url.searchParams,
            headers: { prefer: header(req, 'prefer'), accept: header(req, 'accept') },
            body,
          });
        });
        return send(res, out.status, out.body, out.headers);
      } catch (e) {
        const err = databaseError(e, anonymous);
        return send(res, err.status, err.body());
      }
    }
    return send(res, 404, { message: 'Not found' });
  }

  const server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      if (e instanceof RestError) {
        if (!res.headersSent) send(res, e.status, e.body());
        else res.end();
        return;
      }
      console.error('local backend:', e);
      if (!res.headersSent) send(res, 500, { code: 'XX000', message: 'Internal error of the local backend' });
      else res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  functions = edgeFunctions(
    {
      SUPABASE_URL: origin,
      SUPABASE_ANON_KEY: options.publishableKey,
      SUPABASE_SERVICE_ROLE_KEY: secretKey,
      AI_DAILY_LIMIT: String(options.aiDailyLimit ?? 50),
      ...options.functionEnv,
    },
    options.verses ?? null,
  );
  return {
    url: origin,
    publishableKey: options.publishableKey,
    localKey,
    mail: (address) => mailbox.filter((m) => m.to === address.trim().toLowerCase()),
    scriptChat: (s) => void scripts.push(s),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
