// The records a circle is read into from the backend's answers, and the questions the screens ask
// of a loaded circle (who owns it, what blocking hides, who read on a day, which reactions are
// mine), so the screens hold no such logic. A required key missing or of another type fails the
// whole read.
import { Days, type DayNumber } from '../../data/streaks/days';
import { HabitStats } from '../../data/streaks/habit_stats';

export type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };
export type JsonObject = { readonly [key: string]: Json };

export class CircleFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CircleFormatError';
  }
}

export const isJsonObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new CircleFormatError(`"${key}" is not a text`);
  return v;
}

function optText(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new CircleFormatError(`"${key}" is not a text`);
  return v;
}

function integer(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new CircleFormatError(`"${key}" is not a number`);
  return Math.trunc(v);
}

function optInteger(o: JsonObject, key: string, fallback: number): number;
function optInteger(o: JsonObject, key: string, fallback: null): number | null;
function optInteger(o: JsonObject, key: string, fallback: number | null): number | null {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

function optBool(o: JsonObject, key: string, fallback: boolean): boolean {
  const v = o[key];
  return typeof v === 'boolean' ? v : fallback;
}

function objects(o: JsonObject, key: string): JsonObject[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new CircleFormatError(`"${key}" is not a list`);
  return (v as readonly Json[]).map((item) => {
    if (!isJsonObject(item)) throw new CircleFormatError(`an element of "${key}" is not an object`);
    return item;
  });
}

const day = (v: Json | undefined): DayNumber | null => (typeof v === 'string' ? Days.parse(v) : null);

/** The local date-time an ISO-8601 text denotes, or null for anything else. */
function time(v: Json | undefined): Date | null {
  if (typeof v !== 'string') return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : new Date(t);
}

export type CircleRole = 'owner' | 'member';

const reactionKinds = ['pray', 'heart', 'amen'] as const;
export type ReactionKind = (typeof reactionKinds)[number];

export const ReactionKind = {
  /** In the order the screens show them. */
  values: reactionKinds,
  glyph: { pray: '\u{1F64F}', heart: '\u2764\uFE0F', amen: '' } as Readonly<Record<ReactionKind, string>>,
  fromId(id: string | null | undefined): ReactionKind | null {
    return reactionKinds.find((k) => k === id) ?? null;
  },
};

export type JoinStatus = 'ok' | 'alreadyMember' | 'full' | 'tooManyCircles' | 'rateLimited' | 'invalidCode';

const joinStatusOfWire: Readonly<Record<string, JoinStatus>> = {
  ok: 'ok',
  already_member: 'alreadyMember',
  full: 'full',
  too_many_circles: 'tooManyCircles',
  rate_limited: 'rateLimited',
};

export class CircleSummary {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly planId: string | null,
    readonly memberCount: number,
    readonly readToday: number,
  ) {}

  static fromJson(o: JsonObject): CircleSummary {
    return new CircleSummary(
      text(o, 'id'),
      text(o, 'name'),
      optText(o, 'plan_id'),
      optInteger(o, 'member_count', 1),
      optInteger(o, 'read_today', 0),
    );
  }
}

export class JoinResult {
  constructor(
    readonly status: JoinStatus,
    readonly circleId: string | null = null,
    readonly name: string | null = null,
  ) {}

  static fromJson(o: JsonObject): JoinResult {
    const wire = o.status;
    const status = typeof wire === 'string' && Object.hasOwn(joinStatusOfWire, wire) ? joinStatusOfWire[wire] : null;
    return new JoinResult(status ?? 'invalidCode', optText(o, 'circle_id'), optText(o, 'name'));
  }
}

export interface MemberDay {
  readonly day: DayNumber;
  readonly read: boolean;
  readonly minutes: number;
  readonly planDay: number | null;
}

export class CircleMember {
  constructor(
    readonly userId: string,
    readonly displayName: string | null,
    readonly role: CircleRole,
    readonly shareProgress: boolean,
    readonly days: ReadonlyMap<number, MemberDay>,
  ) {}

  readOn(d: DayNumber): boolean {
    return this.days.get(d)?.read ?? false;
  }

  minutesOn(d: DayNumber): number {
    return this.days.get(d)?.minutes ?? 0;
  }

  statsAsOf(today: DayNumber): HabitStats {
    return HabitStats.compute(
      [...this.days.values()].filter((d) => d.read).map((d) => d.day),
      today,
    );
  }

  /** The plan day of the latest day that has one. */
  get planDay(): number | null {
    let latest: MemberDay | null = null;
    for (const d of this.days.values()) {
      if (d.planDay !== null && (latest === null || d.day > latest.day)) latest = d;
    }
    return latest?.planDay ?? null;
  }
}

export class CirclePost {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly verseStart: number,
    readonly verseEnd: number,
    readonly reference: string,
    readonly verseText: string,
    readonly edition: string,
    readonly reflection: string | null,
    readonly createdAt: Date,
  ) {}

  static fromJson(o: JsonObject): CirclePost {
    return new CirclePost(
      text(o, 'id'),
      text(o, 'user_id'),
      integer(o, 'verse_start'),
      integer(o, 'verse_end'),
      text(o, 'reference'),
      text(o, 'verse_text'),
      text(o, 'edition'),
      optText(o, 'reflection'),
      time(o.created_at) ?? new Date(0),
    );
  }
}

export class CirclePrayer {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly body: string,
    readonly createdAt: Date,
    readonly answeredAt: Date | null,
  ) {}

  static fromJson(o: JsonObject): CirclePrayer {
    return new CirclePrayer(
      text(o, 'id'),
      text(o, 'user_id'),
      text(o, 'body'),
      time(o.created_at) ?? new Date(0),
      time(o.answered_at),
    );
  }
}

export class CircleReply {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly body: string,
    readonly postId: string | null,
    readonly prayerId: string | null,
  ) {}

  static fromJson(o: JsonObject): CircleReply {
    return new CircleReply(
      text(o, 'id'),
      text(o, 'user_id'),
      text(o, 'body'),
      optText(o, 'post_id'),
      optText(o, 'prayer_id'),
    );
  }
}

export class CircleReaction {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly kind: ReactionKind,
    readonly postId: string | null,
    readonly targetUserId: string | null,
    readonly targetDay: DayNumber | null,
  ) {}

  /** Null for a kind this app does not know. */
  static fromJson(o: JsonObject): CircleReaction | null {
    const kind = ReactionKind.fromId(typeof o.kind === 'string' ? o.kind : null);
    if (kind === null) return null;
    return new CircleReaction(
      text(o, 'id'),
      text(o, 'user_id'),
      kind,
      optText(o, 'post_id'),
      optText(o, 'target_user_id'),
      day(o.target_day),
    );
  }
}

export interface CircleReport {
  readonly id: string;
  readonly postId: string;
}

export interface CircleItemReport {
  readonly id: string;
  readonly prayerId: string | null;
  readonly replyId: string | null;
}

export interface PrayedMark {
  readonly prayerId: string;
  readonly userId: string;
}

export class CircleDetail {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly planId: string | null,
    readonly inviteCode: string,
    readonly ownerId: string,
    readonly members: readonly CircleMember[],
    readonly posts: readonly CirclePost[],
    readonly reactions: readonly CircleReaction[],
    readonly reports: readonly CircleReport[],
    readonly blocked: ReadonlySet<string>,
    readonly myId: string,
    readonly prayers: readonly CirclePrayer[],
    readonly prayed: readonly PrayedMark[],
    readonly replies: readonly CircleReply[],
    readonly itemReports: readonly CircleItemReport[],
  ) {}

  static fromJson(o: JsonObject, myId: string): CircleDetail {
    const circle = o.circle;
    if (!isJsonObject(circle)) throw new CircleFormatError('"circle" is not an object');
    const memberRows = objects(o, 'members');
    const known = new Set(memberRows.map((m) => text(m, 'user_id')));
    const daysOf = new Map<string, Map<number, MemberDay>>();
    for (const p of objects(o, 'progress')) {
      const userId = text(p, 'user_id');
      const d = day(p.day);
      if (d === null || !known.has(userId)) continue;
      let days = daysOf.get(userId);
      if (!days) daysOf.set(userId, (days = new Map()));
      days.set(d, {
        day: d,
        read: optBool(p, 'read', false),
        minutes: optInteger(p, 'minutes', 0),
        planDay: optInteger(p, 'plan_day', null),
      });
    }
    const members = memberRows.map((m) => {
      const userId = text(m, 'user_id');
      return new CircleMember(
        userId,
        optText(m, 'display_name'),
        m.role === 'owner' ? 'owner' : 'member',
        optBool(m, 'share_progress', true),
        daysOf.get(userId) ?? new Map(),
      );
    });
    const blocked = o.blocked;
    if (blocked !== undefined && blocked !== null && !Array.isArray(blocked))
      throw new CircleFormatError('"blocked" is not a list');
    return new CircleDetail(
      text(circle, 'id'),
      text(circle, 'name'),
      optText(circle, 'plan_id'),
      text(circle, 'invite_code'),
      text(circle, 'owner_id'),
      members,
      objects(o, 'posts').map(CirclePost.fromJson),
      objects(o, 'reactions')
        .map(CircleReaction.fromJson)
        .filter((r): r is CircleReaction => r !== null),
      objects(o, 'reports').map((r) => ({ id: text(r, 'id'), postId: text(r, 'post_id') })),
      new Set(
        ((blocked ?? []) as readonly Json[]).map((id) => {
          if (typeof id !== 'string') throw new CircleFormatError('a blocked id is not a text');
          return id;
        }),
      ),
      myId,
      objects(o, 'prayers').map(CirclePrayer.fromJson),
      objects(o, 'prayed').map((p) => ({ prayerId: text(p, 'prayer_id'), userId: text(p, 'user_id') })),
      objects(o, 'replies').map(CircleReply.fromJson),
      objects(o, 'item_reports').map((r) => ({
        id: text(r, 'id'),
        prayerId: optText(r, 'prayer_id'),
        replyId: optText(r, 'reply_id'),
      })),
    );
  }

  private _isBlocked(userId: string): boolean {
    return this.blocked.has(userId);
  }

  get isOwner(): boolean {
    return this.ownerId === this.myId;
  }

  get me(): CircleMember | null {
    return this.member(this.myId);
  }

  member(userId: string): CircleMember | null {
    return this.members.find((m) => m.userId === userId) ?? null;
  }

  get visiblePosts(): CirclePost[] {
    return this.posts.filter((p) => !this._isBlocked(p.userId));
  }

  get visiblePrayers(): CirclePrayer[] {
    return this.prayers.filter((p) => !this._isBlocked(p.userId));
  }

  private _parentHidden(postId: string | null, prayerId: string | null): boolean {
    const parent =
      postId !== null ? this.posts.find((p) => p.id === postId) : this.prayers.find((p) => p.id === prayerId);
    return parent !== undefined && this._isBlocked(parent.userId);
  }

  repliesFor({ postId = null, prayerId = null }: { postId?: string | null; prayerId?: string | null }): CircleReply[] {
    if (this._parentHidden(postId, prayerId)) return [];
    return this.replies.filter(
      (r) =>
        !this._isBlocked(r.userId) &&
        ((postId !== null && r.postId === postId) || (postId === null && prayerId !== null && r.prayerId === prayerId)),
    );
  }

  readCount(d: DayNumber): number {
    return this.members.filter((m) => m.shareProgress && m.readOn(d)).length;
  }

  mine(reactions: readonly CircleReaction[], kind: ReactionKind): CircleReaction | null {
    return reactions.find((r) => r.userId === this.myId && r.kind === kind) ?? null;
  }

  reactionsForPost(postId: string): CircleReaction[] {
    return this.reactions.filter((r) => r.postId === postId && !this._isBlocked(r.userId));
  }

  reactionsForDay(userId: string, d: DayNumber): CircleReaction[] {
    return this.reactions.filter((r) => r.targetUserId === userId && r.targetDay === d && !this._isBlocked(r.userId));
  }

  iPrayed(prayerId: string): boolean {
    return this.prayed.some((p) => p.prayerId === prayerId && p.userId === this.myId);
  }

  prayedFor(prayerId: string): PrayedMark[] {
    return this.prayed.filter((p) => p.prayerId === prayerId && !this._isBlocked(p.userId));
  }
}

export class DaySummary {
  constructor(
    readonly day: DayNumber,
    readonly read: boolean,
    readonly minutes: number,
  ) {}

  equals(other: DaySummary): boolean {
    return this.day === other.day && this.read === other.read && this.minutes === other.minutes;
  }

  toJson(): { day: string; read: boolean; minutes: number } {
    return { day: Days.key(this.day), read: this.read, minutes: this.minutes };
  }
}

export interface VerseShare {
  readonly verseStart: number;
  readonly verseEnd: number;
  readonly reference: string;
  readonly text: string;
  readonly edition: string;
}

/** The seven days from today minus 6 to today, oldest first. */
export function buildDaySummaries(
  readDays: ReadonlySet<number>,
  secondsByDay: ReadonlyMap<number, number>,
  today: DayNumber,
): DaySummary[] {
  const out: DaySummary[] = [];
  for (let d = today - 6; d <= today; d++) {
    const minutes = Math.min(1440, Math.max(0, Math.floor((secondsByDay.get(d) ?? 0) / 60)));
    out.push(new DaySummary(d as DayNumber, readDays.has(d), minutes));
  }
  return out;
}
