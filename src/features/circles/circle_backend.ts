// The only place that talks to the hosted backend about circles: table queries and procedure
// calls over the backend's own client. Every operation runs through `_run`, which bounds it by a
// time-out and turns every failure into a `CircleException`. Nothing is kept between calls: the
// client and the signed-in user are read afresh each time, so a sign-out counts at the next call.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Days, type DayNumber } from '../../data/streaks/days';
import { backendClient, BackendError, type BackendClient } from '../../platform/backend/client';
import { CircleException, CircleTimeoutError } from './circle_errors';
import {
  CircleDetail,
  CircleSummary,
  isJsonObject,
  JoinResult,
  type DaySummary,
  type Json,
  type ReactionKind,
  type VerseShare,
  CircleFormatError,
} from './circle_records';

export interface CircleBackend {
  readonly userId: string | null;
  listCircles(today: DayNumber): Promise<CircleSummary[]>;
  loadCircle(circleId: string, today: DayNumber): Promise<CircleDetail | null>;
  /** The name and owner of the circle a code leads to, before joining; null for no circle. */
  preview(code: string): Promise<CirclePreview | null>;
  join(code: string, shareProgress: boolean): Promise<JoinResult>;
  createCircle(name: string, planId: string | null): Promise<string>;
  pushProgress(days: readonly DaySummary[], plans: Readonly<Record<string, number>>): Promise<number>;
  leave(circleId: string): Promise<void>;
  removeMember(circleId: string, userId: string): Promise<void>;
  rotateCode(circleId: string): Promise<string>;
  setDisplayName(name: string): Promise<void>;
  displayName(): Promise<string | null>;
  post(circleId: string, share: VerseShare, reflection: string | null): Promise<void>;
  deletePost(postId: string): Promise<void>;
  reply(circleId: string, body: string, postId: string | null, prayerId: string | null): Promise<void>;
  deleteReply(replyId: string): Promise<void>;
  postPrayer(circleId: string, body: string): Promise<void>;
  setPrayerAnswered(prayerId: string, answered: boolean): Promise<void>;
  deletePrayer(prayerId: string): Promise<void>;
  pray(circleId: string, prayerId: string): Promise<void>;
  unpray(prayerId: string): Promise<void>;
  react(
    circleId: string,
    kind: ReactionKind,
    target: { postId?: string; targetUserId?: string; targetDay?: DayNumber },
  ): Promise<void>;
  unreact(reactionId: string): Promise<void>;
  report(circleId: string, postId: string): Promise<void>;
  reportReply(circleId: string, replyId: string): Promise<void>;
  reportPrayer(circleId: string, prayerId: string): Promise<void>;
  dismissReport(reportId: string): Promise<void>;
  dismissItemReport(itemReportId: string): Promise<void>;
  block(userId: string): Promise<void>;
  unblock(userId: string): Promise<void>;
  setSharing(circleId: string, share: boolean): Promise<void>;
  deleteCircle(circleId: string): Promise<void>;
}

/** What a code shows of its circle before joining: no member, post or id. */
export interface CirclePreview {
  readonly name: string;
  /** The owner's display name; null when the owner has none. */
  readonly ownerName: string | null;
}

interface Answer<T> {
  readonly data: T | null;
  readonly error: { readonly code?: string; readonly message: string } | null;
  readonly status: number;
}

/** The answer's data, or its refusal as a `BackendError` carrying the code (or the HTTP status). */
function answered<T>(r: Answer<T>): T | null {
  if (r.error) {
    const code = r.error.code ? r.error.code : r.status === 0 ? '' : String(r.status);
    throw new BackendError(r.error.message, code, r.status);
  }
  return r.data;
}

const timeoutSeconds = 20;

export interface SupabaseCircleBackendOptions {
  /** The hosted backend's client, read at every call. */
  readonly client?: () => BackendClient;
  /** The bound of every call; 20 seconds. */
  readonly timeoutMs?: number;
}

export class SupabaseCircleBackend implements CircleBackend {
  private readonly _client: () => BackendClient;
  private readonly _timeoutMs: number;

  constructor(options: SupabaseCircleBackendOptions = {}) {
    this._client = options.client ?? backendClient;
    this._timeoutMs = options.timeoutMs ?? timeoutSeconds * 1000;
  }

  private get _db(): SupabaseClient {
    return this._client().supabase;
  }

  get userId(): string | null {
    try {
      const user = this._client().session()?.user;
      return user && !user.is_anonymous ? user.id : null;
    } catch {
      // no client in this run: nobody is signed in
      return null;
    }
  }

  private get _uid(): string {
    const id = this.userId;
    if (id === null) throw CircleException.signedOut;
    return id;
  }

  /** Throws `signedOut` before any request when nobody (or only an anonymous user) is signed in. */
  private _requireUser(): void {
    if (this.userId === null) throw CircleException.signedOut;
  }

  private async _run<T>(body: () => Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // The time-out stops the wait, not the request.
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new CircleTimeoutError(this._timeoutMs / 1000)), this._timeoutMs);
      });
      return await Promise.race([Promise.resolve().then(body), timeout]);
    } catch (e) {
      throw CircleException.from(e);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _rpc(name: string, args: Record<string, unknown>): Promise<Json> {
    return (answered(await this._db.rpc(name, args)) ?? null) as Json;
  }

  private async _write(request: PromiseLike<Answer<unknown>>, duplicateIsSuccess = false): Promise<void> {
    try {
      answered(await request);
    } catch (e) {
      if (duplicateIsSuccess && e instanceof BackendError && e.code === '23505') return;
      throw e;
    }
  }

  /**
   * Deletes one row by id. The row rules hide a row the user may not delete, so such a delete
   * answers with nothing deleted rather than an error: that is a refusal, not a success.
   */
  private async _deleteOne(table: string, id: string): Promise<void> {
    const rows = answered(await this._db.from(table).delete().eq('id', id).select('id'));
    if (!Array.isArray(rows) || rows.length === 0) throw new CircleException('notAllowed', `${table}: nothing deleted`);
  }

  listCircles(today: DayNumber): Promise<CircleSummary[]> {
    return this._run(async () => {
      this._requireUser();
      const data = await this._rpc('circle_list', { p_today: Days.key(today) });
      if (data === null) return [];
      if (!Array.isArray(data)) throw new CircleFormatError('circle_list did not answer a list');
      return (data as readonly Json[]).map((item) => {
        if (!isJsonObject(item)) throw new CircleFormatError('a listed circle is not an object');
        return CircleSummary.fromJson(item);
      });
    });
  }

  loadCircle(circleId: string, today: DayNumber): Promise<CircleDetail | null> {
    return this._run(async () => {
      const me = this._uid;
      const data = await this._rpc('circle_detail', {
        p_circle: circleId,
        p_since: Days.key((today - 8) as DayNumber),
      });
      return isJsonObject(data) ? CircleDetail.fromJson(data, me) : null;
    });
  }

  preview(code: string): Promise<CirclePreview | null> {
    return this._run(async () => {
      this._requireUser();
      const data = await this._rpc('circle_preview', { p_code: code });
      if (data === null) return null;
      if (!isJsonObject(data) || typeof data.name !== 'string')
        throw new CircleFormatError('circle_preview did not answer a circle');
      const owner = data.owner_name;
      return { name: data.name, ownerName: typeof owner === 'string' && owner.trim() !== '' ? owner : null };
    });
  }

  join(code: string, shareProgress: boolean): Promise<JoinResult> {
    return this._run(async () => {
      this._requireUser();
      const data = await this._rpc('circle_join', { p_code: code, p_share: shareProgress });
      if (!isJsonObject(data)) throw new CircleFormatError('circle_join did not answer an object');
      return JoinResult.fromJson(data);
    });
  }

  createCircle(name: string, planId: string | null): Promise<string> {
    return this._run(async () => {
      this._requireUser();
      const data = await this._rpc('circle_create', { p_name: name, p_plan: planId });
      if (!isJsonObject(data) || typeof data.id !== 'string') throw new CircleFormatError('circle_create gave no id');
      return data.id;
    });
  }

  pushProgress(days: readonly DaySummary[], plans: Readonly<Record<string, number>>): Promise<number> {
    return this._run(async () => {
      this._requireUser();
      const data = await this._rpc('circle_push_progress', { p_days: days.map((d) => d.toJson()), p_plans: plans });
      if (data === null) return 0;
      if (typeof data !== 'number') throw new CircleFormatError('circle_push_progress did not answer a number');
      return Math.trunc(data);
    });
  }

  leave(circleId: string): Promise<void> {
    return this._run(async () => void (await this._rpc('circle_leave', { p_circle: circleId })));
  }

  removeMember(circleId: string, userId: string): Promise<void> {
    return this._run(
      async () => void (await this._rpc('circle_remove_member', { p_circle: circleId, p_user: userId })),
    );
  }

  rotateCode(circleId: string): Promise<string> {
    return this._run(async () => {
      const data = await this._rpc('circle_rotate_code', { p_circle: circleId });
      if (typeof data !== 'string') throw new CircleFormatError('circle_rotate_code did not answer a text');
      return data;
    });
  }

  setDisplayName(name: string): Promise<void> {
    return this._run(() =>
      this._write(
        this._db.from('circle_profiles').upsert({ user_id: this._uid, display_name: name }, { onConflict: 'user_id' }),
      ),
    );
  }

  displayName(): Promise<string | null> {
    return this._run(async () => {
      const rows = answered(
        await this._db.from('circle_profiles').select('display_name').eq('user_id', this._uid).limit(1),
      ) as readonly { display_name?: unknown }[] | null;
      const name = rows?.[0]?.display_name;
      return typeof name === 'string' ? name : null;
    });
  }

  post(circleId: string, share: VerseShare, reflection: string | null): Promise<void> {
    return this._run(() =>
      this._write(
        this._db.from('circle_posts').insert({
          circle_id: circleId,
          user_id: this._uid,
          verse_start: share.verseStart,
          verse_end: share.verseEnd,
          reference: share.reference,
          verse_text: share.text,
          edition: share.edition,
          ...(reflection !== null ? { reflection } : {}),
        }),
      ),
    );
  }

  deletePost(postId: string): Promise<void> {
    return this._run(() => this._deleteOne('circle_posts', postId));
  }

  reply(circleId: string, body: string, postId: string | null, prayerId: string | null): Promise<void> {
    return this._run(() =>
      this._write(
        this._db.from('circle_replies').insert({
          circle_id: circleId,
          user_id: this._uid,
          ...(postId !== null ? { post_id: postId } : {}),
          ...(prayerId !== null ? { prayer_id: prayerId } : {}),
          body,
        }),
      ),
    );
  }

  deleteReply(replyId: string): Promise<void> {
    return this._run(() => this._deleteOne('circle_replies', replyId));
  }

  postPrayer(circleId: string, body: string): Promise<void> {
    return this._run(() =>
      this._write(this._db.from('circle_prayers').insert({ circle_id: circleId, user_id: this._uid, body })),
    );
  }

  setPrayerAnswered(prayerId: string, answered: boolean): Promise<void> {
    return this._run(() =>
      this._write(
        this._db
          .from('circle_prayers')
          .update({ answered_at: answered ? new Date().toISOString() : null })
          .eq('id', prayerId),
      ),
    );
  }

  deletePrayer(prayerId: string): Promise<void> {
    return this._run(() => this._deleteOne('circle_prayers', prayerId));
  }

  pray(circleId: string, prayerId: string): Promise<void> {
    return this._run(() =>
      this._write(
        this._db.from('circle_prayer_prayed').insert({ circle_id: circleId, prayer_id: prayerId, user_id: this._uid }),
        true,
      ),
    );
  }

  unpray(prayerId: string): Promise<void> {
    return this._run(() =>
      this._write(this._db.from('circle_prayer_prayed').delete().eq('prayer_id', prayerId).eq('user_id', this._uid)),
    );
  }

  react(
    circleId: string,
    kind: ReactionKind,
    target: { postId?: string; targetUserId?: string; targetDay?: DayNumber },
  ): Promise<void> {
    return this._run(() =>
      this._write(
        this._db.from('circle_reactions').insert({
          circle_id: circleId,
          user_id: this._uid,
          kind,
          ...(target.postId !== undefined ? { post_id: target.postId } : {}),
          ...(target.targetUserId !== undefined ? { target_user_id: target.targetUserId } : {}),
          ...(target.targetDay !== undefined ? { target_day: Days.key(target.targetDay) } : {}),
        }),
      ),
    );
  }

  unreact(reactionId: string): Promise<void> {
    return this._run(() => this._write(this._db.from('circle_reactions').delete().eq('id', reactionId)));
  }

  report(circleId: string, postId: string): Promise<void> {
    return this._run(() =>
      this._write(
        this._db.from('circle_reports').insert({ circle_id: circleId, post_id: postId, reason: 'inappropriate' }),
      ),
    );
  }

  reportReply(circleId: string, replyId: string): Promise<void> {
    return this._run(() =>
      this._write(
        this._db
          .from('circle_item_reports')
          .insert({ circle_id: circleId, reply_id: replyId, reason: 'inappropriate' }),
      ),
    );
  }

  reportPrayer(circleId: string, prayerId: string): Promise<void> {
    return this._run(() =>
      this._write(
        this._db
          .from('circle_item_reports')
          .insert({ circle_id: circleId, prayer_id: prayerId, reason: 'inappropriate' }),
      ),
    );
  }

  dismissReport(reportId: string): Promise<void> {
    return this._run(() => this._write(this._db.from('circle_reports').delete().eq('id', reportId)));
  }

  dismissItemReport(itemReportId: string): Promise<void> {
    return this._run(() => this._write(this._db.from('circle_item_reports').delete().eq('id', itemReportId)));
  }

  block(userId: string): Promise<void> {
    return this._run(() =>
      this._write(this._db.from('circle_blocks').insert({ blocker_id: this._uid, blocked_id: userId }), true),
    );
  }

  unblock(userId: string): Promise<void> {
    return this._run(() =>
      this._write(this._db.from('circle_blocks').delete().eq('blocker_id', this._uid).eq('blocked_id', userId)),
    );
  }

  setSharing(circleId: string, share: boolean): Promise<void> {
    return this._run(() =>
      this._write(
        this._db
          .from('circle_members')
          .update({ share_progress: share })
          .eq('circle_id', circleId)
          .eq('user_id', this._uid),
      ),
    );
  }

  deleteCircle(circleId: string): Promise<void> {
    return this._run(() => this._write(this._db.from('circles').delete().eq('id', circleId)));
  }
}
