// Deletes the caller's account. Its rows go with the user (each table refers to it), after its
// circles have been left as leaving does; its sessions end, so its tokens stop working.
import { account, cors, json, serviceClient } from '../_shared/http.ts';

Deno.serve(async (req: Request) => {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: cors });
  if (req.method !== 'POST') return json(405, { code: 'method_not_allowed', message: 'Use POST.' });
  const user = await account(req);
  if (user instanceof Response) return user;
  const { error } = await serviceClient().auth.admin.deleteUser(user.id);
  if (error) return json(500, { code: 'delete_failed', message: 'The account could not be deleted.' });
  return json(200, { deleted: true });
});
