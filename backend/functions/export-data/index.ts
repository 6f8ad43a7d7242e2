// Everything the backend stores about the caller, as one export object: the account, synced
// annotations and reading position, answer reports, question usage, and the circles with what
// the caller wrote in them.
import { account, cors, json, serviceClient } from '../_shared/http.ts';

Deno.serve(async (req: Request) => {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: cors });
  if (req.method !== 'GET' && req.method !== 'POST')
    return json(405, { code: 'method_not_allowed', message: 'Use GET.' });
  const user = await account(req);
  if (user instanceof Response) return user;
  const { data, error } = await serviceClient().rpc('account_export', { p_user: user.id });
  if (error || typeof data !== 'object' || data === null) {
    return json(503, { code: 'unavailable', message: 'The export is unavailable. Try again.' });
  }
  return json(200, {
    format: 'korvena-export',
    version: 1,
    exported_at: new Date().toISOString(),
    ...(data as Record<string, unknown>),
  });
});
