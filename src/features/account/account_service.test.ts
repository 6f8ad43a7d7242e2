// The account service against the local backend on PostgreSQL, with a user database in memory on
// each side: codes, Google's nonce, deletion, and sync's merge rules and mended faults.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signJwt } from '../../../tools/backend/jwt';
import { localBackendForTests, postgresAvailable, type TestBackend } from '../../../tools/backend/testing';
import { Annotation } from '../../data/models/annotation';
import { at, openTestRepository } from '../../data/user_db/testing';
import { makeBackendClient, type BackendClient } from '../../platform/backend/client';
import { ScriptedGoogleSignIn } from '../../platform/google_sign_in/testing';
import { AccountService, epochText, latestServerTime } from './account_service';

const google = { clientId: 'korvena-test.apps.example', tokenSecret: 'google-test-secret' };
let local: TestBackend | null = null;

beforeAll(async () => {
  local = await localBackendForTests({ google });
});
afterAll(async () => {
  await local?.close();
});

let n = 0;
async function device(opts: { google?: ScriptedGoogleSignIn } = {}) {
  const backend = local?.backend;
  if (!backend) throw new Error('no local backend');
  const client: BackendClient = await makeBackendClient(backend.url, backend.publishableKey);
  const { repo } = await openTestRepository();
  const account = new AccountService({
    store: repo,
    backend: () => client,
    google: opts.google ? { clientId: google.clientId, signIn: opts.google } : null,
  });
  return { account, repo, client };
}

async function signIn(account: AccountService, email: string) {
  await account.sendCode(` ${email} `);
  const code = local?.backend.mail(email).at(-1)?.code ?? '';
  await account.verifyCode(email, `${code} `);
}

const fresh = () => `reader${++n}.${Date.now()}@example.org`;

describe.runIf(await postgresAvailable())('the account service on the local backend', () => {
  it('signs in with an e-mailed code typed with spaces, and an anonymous session counts as signed out', async () => {
    const { account, client } = await device();
    expect(account.signedIn).toBe(false);
    await client.supabase.auth.signInAnonymously();
    expect(account.currentUser?.isAnonymous).toBe(true);
    expect(account.signedIn).toBe(false);
    await expect(account.sync()).rejects.toThrow('Sign in to sync');
    const email = fresh();
    await signIn(account, email);
    expect([account.signedIn, account.email]).toEqual([true, email]);
    await expect(account.verifyCode(email, '000000')).rejects.toThrow();
  });

  it('sends one raw nonce per process whose digest Google sign-in was set up with once', async () => {
    const chooser = new ScriptedGoogleSignIn();
    const email = fresh();
    chooser.next = (digest) =>
      signJwt(
        {
          iss: 'https://accounts.google.com',
          aud: google.clientId,
          email,
          nonce: digest,
          exp: Date.now() / 1000 + 600,
        },
        google.tokenSecret,
      );
    const { account } = await device({ google: chooser });
    await account.signInWithGoogle();
    expect(account.email).toBe(email);
    await account.signOut();
    await account.signInWithGoogle();
    expect(chooser.initialized).toHaveLength(1);
    expect(await account.googleNonce()).toHaveLength(44);
    chooser.next = null;
    await expect(account.signInWithGoogle()).rejects.toMatchObject({ code: 'canceled' });
  });

  it('deletes the account and signs out; without a session it sends nothing', async () => {
    const { account } = await device();
    const spy = vi.spyOn(globalThis, 'fetch');
    await account.deleteAccount();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    const email = fresh();
    await signIn(account, email);
    await account.deleteAccount();
    expect(account.signedIn).toBe(false);
    const users = await local?.db.transaction((sql) => sql.query('select 1 from auth.users where email = $1', [email]));
    expect(users).toEqual([]);
  });

  it('carries marks, deletions and the newer edit between two devices', async () => {
    const email = fresh();
    const one = await device();
    const two = await device();
    await signIn(one.account, email);
    await signIn(two.account, email);

    const kept = await one.repo.addAnnotation('highlight', at(43_003_016, 0), at(43_003_016, 20), 'pink');
    const gone = await one.repo.addAnnotation('note', at(43_003_017, 0), at(43_003_017, 4), null, 'soon gone');
    await one.repo.deleteAnnotation(gone.id);
    await one.repo.saveReadingPosition(43_003_016);
    // two pushed and the same two pulled back
    expect(await one.account.sync()).toBe(4);
    expect(await one.repo.dirtyAnnotations()).toEqual([]);

    // first pass on the second device: everything comes down, the deletion as a deleted row
    expect(await two.account.sync()).toBe(2);
    expect((await two.repo.annotationsInRange(43_003_016, 43_003_017)).map((a) => [a.id, a.color])).toEqual([
      [kept.id, 'pink'],
    ]);
    const since = await two.repo.getValue('sync.server_since');
    expect(since).not.toBe(epochText);

    // the later edit wins on both sides
    await new Promise((r) => setTimeout(r, 5));
    await two.repo.updateAnnotation(new Annotation({ ...kept, color: 'blue' }));
    await two.account.sync();
    await one.account.sync();
    expect((await one.repo.annotationsInRange(43_003_016, 43_003_016)).map((a) => a.color)).toEqual(['blue']);
    expect(await one.repo.dirtyAnnotations()).toEqual([]);
  });

  it('keeps dirty a mark edited while its push was in flight', async () => {
    const { account, repo, client } = await device();
    await signIn(account, fresh());
    const a = await repo.addAnnotation('highlight', at(1_001_001, 0), at(1_001_001, 9), 'yellow');
    const upsert = client.supabase.from.bind(client.supabase);
    vi.spyOn(client.supabase, 'from').mockImplementation((table: string) => {
      const builder = upsert(table);
      const original = builder.upsert.bind(builder);
      builder.upsert = ((...args: Parameters<typeof original>) => {
        const pending = original(...args);
        // the user edits the mark while the request is on its way
        return pending.then(async (r) => {
          await new Promise((res) => setTimeout(res, 5));
          await repo.updateAnnotation(new Annotation({ ...a, color: 'green' }));
          return r;
        });
      }) as typeof builder.upsert;
      return builder;
    });
    await account.sync();
    expect((await repo.dirtyAnnotations()).map((r) => [r.id, r.color])).toEqual([[a.id, 'green']]);
  });

  it('stops at a remote row it cannot apply and keeps "since", so the row comes again', async () => {
    const { account, repo } = await device();
    await signIn(account, fresh());
    await account.sync();
    const since = await repo.getValue('sync.server_since');
    const uid = account.currentUser?.id;
    const insert = (id: string, verse: number) =>
      local?.db.transaction((sql) =>
        sql.query(
          `insert into public.sync_annotations (user_id, id, kind, start_verse, start_offset, end_verse, end_offset, color, body, created_at, updated_at)
             values ($1, $2, 'highlight', $3, 0, $3, 3, 'pink', null, now(), now())`,
          [uid, id, verse],
        ),
      );
    await insert('bad', 1_001_001);
    await insert('good', 1_001_002);
    // a kind this version of the app does not know, as a newer app might store it
    await local?.db.transaction(async (sql) => {
      await sql.exec('alter table public.sync_annotations drop constraint if exists sync_annotations_kind_check');
      await sql.query(`update public.sync_annotations set kind = 'drawing' where id = 'bad'`);
    });
    for (let pass = 0; pass < 2; pass++) {
      await expect(account.sync()).rejects.toThrow();
      expect(await repo.getValue('sync.server_since')).toBe(since);
    }
    await local?.db.transaction((sql) =>
      sql.query(`update public.sync_annotations set kind = 'highlight' where id = 'bad'`),
    );
    expect(await account.sync()).toBe(2);
    expect((await repo.annotationsInRange(1_001_001, 1_001_002)).map((a) => a.id).sort()).toEqual(['bad', 'good']);
    expect(await repo.getValue('sync.server_since')).not.toBe(since);
  });

  it('keeps a mark unsent at sign-out for its own account, and never sends it to another', async () => {
    const serverIds = async (email: string) =>
      (
        (await local?.db.transaction((sql) =>
          sql.query(
            'select a.id from public.sync_annotations a join auth.users u on u.id = a.user_id where u.email = $1',
            [email],
          ),
        )) as { id: string }[]
      ).map((r) => r.id);
    const { account, repo } = await device();
    const first = fresh();
    await signIn(account, first);
    await account.sync();
    const mark = await repo.addAnnotation('bookmark', at(19_023_001, 0), at(19_023_001, 0));
    await account.signOut();
    expect((await repo.dirtyAnnotations()).map((r) => r.id)).toEqual([mark.id]);
    await signIn(account, first);
    expect(await account.sync()).toBe(2);
    expect(await serverIds(first)).toEqual([mark.id]);

    // signed out before this one was sent: the next account never receives it
    await repo.addAnnotation('bookmark', at(19_024_001, 0), at(19_024_001, 0));
    await account.signOut();
    const next = fresh();
    await signIn(account, next);
    expect(await repo.getValue('sync.server_since')).toBe(epochText);
    expect(await repo.dirtyAnnotations()).toEqual([]);
    // the first account's rows are not pulled into the next one's either
    expect(await account.sync()).toBe(0);
    expect(await serverIds(next)).toEqual([]);
    expect(await serverIds(first)).toEqual([mark.id]);
  });
});

describe('the newest server time', () => {
  it.each([
    ['no rows', [], epochText, epochText],
    [
      'a later row',
      [{ server_updated_at: '2026-12-27T10:00:00.123456+00:00' }],
      epochText,
      '2026-12-27T10:00:00.123456+00:00',
    ],
    [
      'only earlier rows',
      [{ server_updated_at: '2026-01-01T00:00:00+00:00' }],
      '2026-06-01T00:00:00Z',
      '2026-06-01T00:00:00Z',
    ],
    [
      'rows without a time or with a bad one',
      [{ server_updated_at: null }, { server_updated_at: 'soon' }],
      epochText,
      epochText,
    ],
  ])('keeps the text as the server wrote it: %s', (_name, rows, previous, expected) => {
    expect(latestServerTime(rows, previous)).toBe(expected);
  });
});
