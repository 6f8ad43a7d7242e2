// The local backend: the backend's HTTP interface on 127.0.0.1 over real PostgreSQL, for
// development and the tests. Auth under "/auth/v1/", tables and procedures under "/rest/v1/",
// the functions under "/functions/v1/". Each table request runs in one transaction as its caller
// (the request's role and claims set for that transaction), so the migrations' policies apply.
// "/__local/" holds what only a local backend has: the test mailbox and the chat scripts.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Auth, AuthError, type MailMessage } from './auth';
import type { Database } from './db';
import {
  aiChat,
  deleteAccount,
  exportData,
  type ChatScript,
  type FunctionContext,
  type VerseLookup,
} from './functions';
import type { Claims } from './jwt';
import { databaseError, handleRest, RestError } from './rest';

export interface LocalBackendOptions {
  readonly db: Database;
  readonly port?: number;
  /** The key the app ships with; every request must carry it as "apikey". */
  readonly publishableKey: string;
  /** The secret access tokens are signed with. */
  readonly jwtSecret: string;
  readonly google?: { readonly clientId: string; readonly tokenSecret: string } | null;
  readonly verses?: VerseLookup | null;
  readonly accessTokenSeconds?: number;
  readonly aiDailyLimit?: number;
  readonly now?: () => number;
  /** Called with every message the mailbox receives (the dev server prints the code). */
  readonly onMail?: (message: MailMessage) => void;
}

export interface LocalBackend {
  readonly url: string;
  readonly publishableKey: string;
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

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBody) throw new RestError(413, 'PGRST413', 'Payload too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  if (body === null || body === undefined) {
    res.writeHead(status === 200 ? 204 : status, { ...cors, ...headers });
    res.end();
    return;
  }
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { ...cors, 'Content-Type': 'application/json; charset=utf-8', ...headers });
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

export async function startLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  const now = options.now ?? Date.now;
  const mailbox: MailMessage[] = [];
  const scripts: ChatScript[] = [];
  const usage = new Map<string, { day: string; used: number }>();
  let origin = '';
  const auth = new Auth({
    get origin() {
      return origin;
    },
    jwtSecret: options.jwtSecret,
    accessTokenSeconds: options.accessTokenSeconds ?? 3600,
    codeSeconds: 3600,
    google: options.google ?? null,
    deliver: (m) => {
      mailbox.push(m);
      options.onMail?.(m);
    },
    now,
  });

  /** The caller of a table or function request: its role and claims, from the bearer token. */
  function caller(req: IncomingMessage): { role: 'anon' | 'authenticated'; claims: Claims } {
    const token = bearerOf(req);
    if (token === null || token === options.publishableKey) return { role: 'anon', claims: { role: 'anon' } };
    const claims = auth.claims(token);
    if (!claims) throw new RestError(401, 'PGRST303', 'JWT expired');
    if (claims.role !== 'authenticated') throw new RestError(401, 'PGRST301', 'JWT role is not allowed');
    return { role: 'authenticated', claims };
  }

  async function route(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://local');
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') return send(res, 204, null);

    if (url.pathname === '/__local/mailbox' && method === 'GET') {
      const address = (url.searchParams.get('email') ?? '').trim().toLowerCase();
      return send(
        res,
        200,
        mailbox.filter((m) => m.to === address),
      );
    }
    if (url.pathname === '/__local/ai-chat/script' && method === 'POST') {
      scripts.push(JSON.parse(await readBody(req)) as ChatScript);
      return send(res, 200, { queued: scripts.length });
    }

    if (header(req, 'apikey') !== options.publishableKey) {
      return send(res, 401, { message: 'Invalid API key', hint: 'Double check the apikey header.' });
    }
    const raw = method === 'GET' || method === 'HEAD' ? '' : await readBody(req);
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
        const out = await options.db.transaction((sql) =>
          auth.handle(sql, method, url.pathname.slice('/auth/v1/'.length), url.searchParams, body, bearerOf(req)),
        );
        return send(res, 200, out);
      } catch (e) {
        if (e instanceof AuthError) return send(res, e.status, e.body());
        throw e;
      }
    }

    if (url.pathname.startsWith('/rest/v1/')) {
      let anonymous = true;
      try {
        const who = caller(req);
        anonymous = who.role === 'anon';
        const out = await options.db.transaction(async (sql) => {
          await sql.query(
            `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
                    set_config('request.jwt.claim.role', $3, true)`,
            [JSON.stringify(who.claims), typeof who.claims.sub === 'string' ? who.claims.sub : '', who.role],
          );
          // The role is one of two fixed names, never taken from the request as text.
          await sql.exec(who.role === 'anon' ? 'set local role anon' : 'set local role authenticated');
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

    if (url.pathname.startsWith('/functions/v1/')) {
      const name = url.pathname.slice('/functions/v1/'.length).replace(/\/+$/, '');
      const token = bearerOf(req);
      const claims = token && token !== options.publishableKey ? auth.claims(token) : null;
      if (!claims || typeof claims.sub !== 'string') {
        return send(res, 401, { code: 'auth', message: 'Sign in first: the request carries no valid session.' });
      }
      const ctx: FunctionContext = {
        db: options.db,
        userId: claims.sub,
        email: typeof claims.email === 'string' ? claims.email : null,
        verses: options.verses ?? null,
        scripts,
        usage,
        dailyLimit: options.aiDailyLimit ?? 50,
        now,
      };
      if (name === 'delete-account' && method === 'POST') return send(res, 200, await deleteAccount(ctx));
      if (name === 'export-data' && method === 'GET') return send(res, 200, await exportData(ctx));
      if (name === 'ai-chat' && method === 'POST') return aiChat(ctx, body, res, cors);
      return send(res, 404, { code: 'not_found', message: `No function ${name}` });
    }
    return send(res, 404, { message: 'Not found' });
  }

  const server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      console.error('local backend:', e);
      if (!res.headersSent) send(res, 500, { code: 'XX000', message: 'Internal error of the local backend' });
      else res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: origin,
    publishableKey: options.publishableKey,
    mail: (address) => mailbox.filter((m) => m.to === address.trim().toLowerCase()),
    scriptChat: (s) => void scripts.push(s),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
