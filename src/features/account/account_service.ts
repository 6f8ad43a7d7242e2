// The one owner of the sign-in state: the backend client's session (which the client stores and
// refreshes itself), sign-in with an e-mailed code or a Google account, sign-out, deletion of the
// account, and annotation sync with the backend's tables. An anonymous session counts as signed
// out everywhere.
import { atom } from 'jotai';
import type { SettingsChange } from '../../data/settings/settings_controller';
import { base64url } from '../../data/encoding/base64url';
import { sha256Hex } from '../../data/encoding/sha256';
import type { AnnotationRow } from '../../data/user_db/tables/annotations';
import { userDataProvider } from '../../core/providers/stores';
import {
  backendOrNull,
  onBackendAuthChange,
  type BackendClient,
  type BackendSession,
} from '../../platform/backend/client';
import type { GoogleSignIn } from '../../platform/google_sign_in';

export interface AccountUser {
  readonly id: string;
  readonly email: string | null;
  readonly isAnonymous: boolean;
}

/** What sync needs of the user database. */
export interface SyncStore {
  dirtyAnnotations(): Promise<AnnotationRow[]>;
  markSynced(ids: readonly string[], updatedAt?: readonly number[]): Promise<void>;
  applyRemoteAnnotation(map: Readonly<Record<string, unknown>>): Promise<void>;
  getValue(key: string): Promise<string | null>;
  setValue(key: string, value: string): Promise<void>;
}

export interface AccountDeps {
  /** The user database; sync needs it, nothing else does. */
  readonly store: SyncStore | null;
  /** The run's backend client, or null when start-up made none. */
  readonly backend: () => BackendClient | null;
  /** The device's Google sign-in with the deployment's client id; null when not configured. */
  readonly google?: { readonly clientId: string; readonly signIn: GoogleSignIn } | null;
  readonly randomBytes?: (n: number) => Uint8Array;
  readonly now?: () => Date;
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const epochText = '1970-01-01T00:00:00.000Z';
const sinceKey = 'sync.server_since';
/** The account whose rows "sync.server_since" and the clean flags belong to. */
const accountKey = 'sync.account';

const toIso = (ms: number) => new Date(ms).toISOString();

function userOf(session: BackendSession | null): AccountUser | null {
  const u = session?.user;
  if (!u) return null;
  return { id: u.id, email: u.email ?? null, isAnonymous: u.is_anonymous === true };
}

/** The newest server_updated_at text of the pulled rows when it is later than `previous`. */
export function latestServerTime(rows: readonly Readonly<Record<string, unknown>>[], previous: string): string {
  let best = previous;
  let bestAt = Date.parse(previous);
  for (const r of rows) {
    const t = r.server_updated_at;
    if (typeof t !== 'string') continue;
    const at = Date.parse(t);
    if (Number.isNaN(at)) continue;
    if (Number.isNaN(bestAt) || at > bestAt) {
      best = t;
      bestAt = at;
    }
  }
  return best;
}

export class AccountService {
  private _nonce: string | null = null;
  private _googleReady: Promise<void> | null = null;

  constructor(private readonly deps: AccountDeps) {}

  private get _client(): BackendClient | null {
    return this.deps.backend();
  }

  /** The backend client this service uses, or null when the app runs without one. */
  get backend(): BackendClient | null {
    return this._client;
  }

  private _need(): BackendClient {
    const c = this._client;
    if (!c) throw new Error('The backend is not available in this build');
    return c;
  }

  /** The user of the client's current session, anonymous ones included. */
  get currentUser(): AccountUser | null {
    return userOf(this._client?.session() ?? null);
  }

  get signedIn(): boolean {
    const u = this.currentUser;
    return u !== null && !u.isAnonymous;
  }

  get email(): string | null {
    return this.currentUser?.email ?? null;
  }

  /** Whether Google sign-in is offered: only with a configured client. */
  get googleAvailable(): boolean {
    return this.deps.google != null;
  }

  async sendCode(email: string): Promise<void> {
    const { error } = await this._need().supabase.auth.signInWithOtp({
      email: email.trim(),
      options: { shouldCreateUser: true },
    });
    if (error) throw error;
  }

  async verifyCode(email: string, code: string): Promise<void> {
    const { error } = await this._need().supabase.auth.verifyOtp({
      email: email.trim(),
      token: code.trim(),
      type: 'email',
    });
    if (error) throw error;
    await this._adoptAccount();
  }

  /** The raw nonce of this process, made on first use; Google sign-in gets its SHA-256 once. */
  async googleNonce(): Promise<string> {
    if (this._nonce === null) {
      const bytes = this.deps.randomBytes?.(32) ?? crypto.getRandomValues(new Uint8Array(32));
      this._nonce = base64url(bytes);
    }
    return this._nonce;
  }

  async signInWithGoogle(): Promise<void> {
    const google = this.deps.google;
    if (!google) throw new Error('Google sign-in is not configured');
    const nonce = await this.googleNonce();
    this._googleReady ??= sha256Hex(nonce).then((digest) => google.signIn.initialize(google.clientId, digest));
    await this._googleReady;
    const { idToken } = await google.signIn.authenticate();
    const { error } = await this._need().supabase.auth.signInWithIdToken({ provider: 'google', token: idToken, nonce });
    if (error) throw error;
    await this._adoptAccount();
  }

  /**
   * Signs out. The sync state stays with the account it belongs to: changes not yet sent are sent
   * when that account signs in again, and dropped from sync when another one does.
   */
  async signOut(): Promise<void> {
    const c = this._client;
    if (c) {
      const { error } = await c.supabase.auth.signOut();
      if (error) throw error;
    }
  }

  /** Deletes the account on the backend, then signs out; without a session nothing is sent. */
  async deleteAccount(): Promise<void> {
    const c = this._client;
    const session = c?.session() ?? null;
    if (!c || !session) return;
    const res = await fetch(`${c.url}/functions/v1/delete-account`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${session.access_token}`, apikey: c.publishableKey },
    });
    if (res.status !== 200) throw new HttpError(`Delete failed (${res.status})`, res.status);
    await this.signOut();
  }

  /**
   * One pass of annotation sync: push the dirty rows, pull what the server changed since the last
   * pass, apply it (later update wins, local wins ties), push the reading position. Returns the
   * number of rows pulled plus the number pushed.
   */
  async sync(): Promise<number> {
    if (!this.signedIn) throw new Error('Sign in to sync');
    const store = this.deps.store;
    const user = this.currentUser;
    if (!store || !user) throw new Error('Sign in to sync');
    const sb = this._need().supabase;
    await this._adoptAccount();

    const dirty = await store.dirtyAnnotations();
    if (dirty.length > 0) {
      const { error } = await sb.from('sync_annotations').upsert(
        dirty.map((r) => ({
          user_id: user.id,
          id: r.id,
          kind: r.kind,
          start_verse: r.start_verse,
          start_offset: r.start_offset,
          end_verse: r.end_verse,
          end_offset: r.end_offset,
          color: r.color,
          body: r.body,
          created_at: toIso(r.created_at),
          updated_at: toIso(r.updated_at),
          deleted: r.deleted === 1,
        })),
      );
      if (error) throw error;
      // A row edited while the upsert was in flight has a later time and stays dirty.
      await store.markSynced(
        dirty.map((r) => r.id),
        dirty.map((r) => r.updated_at),
      );
    }

    const since = (await store.getValue(sinceKey)) || epochText;
    const { data, error } = await sb
      .from('sync_annotations')
      .select('*')
      .gt('server_updated_at', since)
      .order('server_updated_at', { ascending: false, nullsFirst: false });
    if (error) throw error;
    const rows = (data ?? []) as Record<string, unknown>[];
    // A row that cannot be applied stops the pass: "since" stays, so the same rows come again.
    for (const row of rows) await store.applyRemoteAnnotation(row);
    await store.setValue(sinceKey, latestServerTime(rows, since));

    const position = await store.getValue('reading_position');
    if (position !== null) {
      const { error: stateError } = await sb.from('sync_state').upsert({
        user_id: user.id,
        reading_position: JSON.parse(position) as unknown,
        updated_at: (this.deps.now?.() ?? new Date()).toISOString(),
      });
      if (stateError) throw stateError;
    }
    return rows.length + dirty.length;
  }

  /**
   * Ties the sync state to the signed-in account: when it last belonged to another account, the
   * "since" text and the dirty flags start over, so that account's rows never go to this one.
   */
  private async _adoptAccount(): Promise<void> {
    const store = this.deps.store;
    const user = this.currentUser;
    if (!store || !user || user.isAnonymous) return;
    const previous = await store.getValue(accountKey);
    if (previous && previous !== user.id) await this._forgetSyncState();
    if (previous !== user.id) await store.setValue(accountKey, user.id);
  }

  /** Another account signed in: nothing this device holds counts as unsent to it. */
  private async _forgetSyncState(): Promise<void> {
    const store = this.deps.store;
    if (!store) return;
    const dirty = await store.dirtyAnnotations();
    if (dirty.length > 0) await store.markSynced(dirty.map((r) => r.id));
    await store.setValue(sinceKey, epochText);
  }
}

/** The one account service, over the user database once it is open. */
export const accountServiceProvider = atom((get) => {
  let store: SyncStore | null = null;
  try {
    store = get(userDataProvider);
  } catch {
    // before the stores open the account can be read, but sync waits for them
  }
  return new AccountService({ store, backend: backendOrNull });
});

const signedInAtom = atom(false);
signedInAtom.onMount = (set) => {
  const signedIn = (s: BackendSession | null) => !!s?.user && s.user.is_anonymous !== true;
  set(signedIn(backendOrNull()?.session() ?? null));
  return onBackendAuthChange((s) => set(signedIn(s)));
};

/** Whether someone is signed in: now, then again at every auth announcement of the client. */
export const signedInProvider = atom((get) => get(signedInAtom));

/** Withdraws the consent to the study assistant in one settings change. */
export function withdrawAiConsent(update: (change: SettingsChange) => void): void {
  update((s) => s.copyWith({ aiConsentVersion: 0, aiConsentAt: '' }));
}
