// What every function of the backend shares: its settings from the environment, the answers'
// CORS headers, and the caller's account checked with the backend's auth.
import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';

export const cors: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, apikey, content-type, accept, x-client-info',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...cors, 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}

/** A setting of the function's environment, read when a request is answered. */
export function setting(name: string): string | undefined {
  const value = Deno.env.get(name);
  return value === undefined || value === '' ? undefined : value;
}

function required(name: string): string {
  const value = setting(name);
  if (value === undefined) throw new Error(`the function's environment lacks ${name}`);
  return value;
}

const clientOptions = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };

/** The backend as the service role, for what only the server may do. */
export function serviceClient(): SupabaseClient {
  return createClient(required('SUPABASE_URL'), required('SUPABASE_SERVICE_ROLE_KEY'), clientOptions);
}

/**
 * The signed-in account that sent the request: its token must belong to a live session of a user
 * that still exists and is not anonymous. Otherwise the answer to send instead.
 */
export async function account(req: Request): Promise<User | Response> {
  const token = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.get('Authorization') ?? '')?.[1];
  if (!token) return json(401, { code: 'auth', message: 'Sign in first: the request carries no session.' });
  const auth = createClient(required('SUPABASE_URL'), required('SUPABASE_ANON_KEY'), clientOptions).auth;
  const { data, error } = await auth.getUser(token);
  if (error) {
    const status = typeof error.status === 'number' ? error.status : 0;
    if (status === 0 || status >= 500) return json(503, { code: 'unavailable', message: 'Sign-in is unavailable.' });
    return json(401, { code: 'auth', message: error.message });
  }
  const user = data.user;
  if (user.is_anonymous || user.role !== 'authenticated') {
    return json(403, { code: 'account_required', message: 'Sign in with an account first.' });
  }
  return user;
}
