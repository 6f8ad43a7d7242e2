// The circles' entry point for the screens: what the user typed is cleaned and checked before the
// backend sees it, and the user's own progress of the last seven days is pushed so fellow members
// see it. A push of unchanged progress within 15 minutes of the last one is skipped.
import { Days, type DayNumber } from '../../data/streaks/days';
import type { UserRepository } from '../../data/user_db/repository';
import type { PreferencesStore } from '../../platform/preferences';
import { PlanTemplate } from '../plans';
import type { CircleBackend } from './circle_backend';
import { CircleException } from './circle_errors';
import { buildDaySummaries, JoinResult, type DaySummary, type VerseShare } from './circle_records';
import { CircleLimits, CircleLinks, CircleText, type CircleLinkReader } from './circle_text';

export const circlesSharingKey = 'circles.sharing';

const recentPushMs = 900_000;

export type CircleUserStore = Pick<UserRepository, 'dailyActivity' | 'habitDays' | 'plans' | 'planDaysDone'>;

export interface CircleProgressSummary {
  readonly days: DaySummary[];
  readonly plans: Record<string, number>;
}

export interface CircleRepositoryOptions {
  readonly backend: CircleBackend | null;
  readonly user: CircleUserStore;
  /** The preferences store, or null while it is not loaded. */
  readonly preferences: () => PreferencesStore | null;
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
  readonly links?: CircleLinkReader;
}

const singleLine = (text: string, max: number) => CircleText.fit(CircleText.clean(text), max);
const multiLine = (text: string, max: number) => CircleText.fit(CircleText.clean(text, { multiline: true }), max);

export class CircleRepository {
  readonly backend: CircleBackend | null;
  private readonly _user: CircleUserStore;
  private readonly _preferences: () => PreferencesStore | null;
  private readonly _now: () => Date;
  private readonly _log: (line: string) => void;
  private readonly _links: CircleLinkReader;
  private _lastPayload: string | null = null;
  private _lastPushAt: Date | null = null;

  constructor(options: CircleRepositoryOptions) {
    this.backend = options.backend;
    this._user = options.user;
    this._preferences = options.preferences;
    this._now = options.now ?? (() => new Date());
    this._log = options.log ?? ((line) => console.warn(line));
    this._links = options.links ?? CircleLinks;
  }

  private get _backend(): CircleBackend {
    if (this.backend === null) throw CircleException.unavailable;
    return this.backend;
  }

  private async _setSharing(on: boolean): Promise<void> {
    await this._preferences()?.setBool(circlesSharingKey, on);
  }

  async join(codeOrLink: string, shareProgress: boolean): Promise<JoinResult> {
    const code = this._links.parseCode(codeOrLink);
    if (code === null) return new JoinResult('invalidCode');
    const result = await this._backend.join(code, shareProgress);
    if (result.status === 'ok' && shareProgress) await this._shareWithNewCircle();
    else if (result.status === 'alreadyMember' && shareProgress) await this._setSharing(true);
    return result;
  }

  async create(name: string, planId: string | null): Promise<string> {
    const cleaned = singleLine(name, CircleLimits.nameLength);
    if (cleaned === '') throw CircleException.invalid;
    const id = await this._backend.createCircle(cleaned, planId);
    await this._shareWithNewCircle();
    return id;
  }

  /**
   * A circle the user now shares with has none of their days yet: the progress goes there at
   * once, even when the same progress went to the other circles a moment ago.
   */
  private async _shareWithNewCircle(): Promise<void> {
    await this._setSharing(true);
    await this.pushProgress(Days.of(this._now()), { force: true });
  }

  async setDisplayName(name: string): Promise<void> {
    const cleaned = singleLine(name, CircleLimits.nameLength);
    if (cleaned === '') throw CircleException.invalid;
    await this._backend.setDisplayName(cleaned);
  }

  async post(circleId: string, share: VerseShare, reflection: string): Promise<void> {
    const cleaned = multiLine(reflection, CircleLimits.textLength);
    await this._backend.post(circleId, share, cleaned === '' ? null : cleaned);
  }

  async postPrayer(circleId: string, text: string): Promise<void> {
    const cleaned = multiLine(text, CircleLimits.textLength);
    if (cleaned === '') throw CircleException.invalid;
    await this._backend.postPrayer(circleId, cleaned);
  }

  async reply(circleId: string, text: string, postId: string | null, prayerId: string | null): Promise<void> {
    const cleaned = singleLine(text, CircleLimits.textLength);
    if (cleaned === '' || (postId === null) === (prayerId === null)) throw CircleException.invalid;
    await this._backend.reply(circleId, cleaned, postId, prayerId);
  }

  /** The seven days up to today and the days done of each built-in plan the user follows. */
  async summary(today: DayNumber): Promise<CircleProgressSummary> {
    const activity = await this._user.dailyActivity(Days.key((today - 6) as DayNumber));
    const seconds = new Map<number, number>();
    for (const [key, a] of Object.entries(activity)) {
      const d = Days.parse(key);
      if (d !== null) seconds.set(d, a.seconds);
    }
    const read = new Set<number>();
    for (const key of await this._user.habitDays()) {
      const d = Days.parse(key);
      if (d !== null) read.add(d);
    }
    // Active plans come first, most recently started first: each template keeps its newest plan.
    const plans: Record<string, number> = {};
    for (const row of await this._user.plans()) {
      if (row.active !== 1 || !row.kind || PlanTemplate.byId(row.kind) === null || Object.hasOwn(plans, row.kind))
        continue;
      plans[row.kind] = (await this._user.planDaysDone(row.id)).size;
    }
    return { days: buildDaySummaries(read, seconds, today), plans };
  }

  async pushProgress(today: DayNumber, { force = false }: { force?: boolean } = {}): Promise<void> {
    const backend = this.backend;
    if (backend === null || backend.userId === null) return;
    try {
      const { days, plans } = await this.summary(today);
      const payload = JSON.stringify([...days.map((d) => d.toJson()), plans]);
      const now = this._now();
      const recent = this._lastPushAt !== null && now.getTime() - this._lastPushAt.getTime() < recentPushMs;
      if (!force && payload === this._lastPayload && recent) return;
      const reached = await backend.pushProgress(days, plans);
      await this._setSharing(reached >= 1);
      // Recorded only once everything succeeded, so a failed step is tried again next time.
      this._lastPayload = payload;
      this._lastPushAt = this._now();
    } catch (e) {
      this._log(`Circle progress not pushed: ${String(e)}`);
    }
  }
}
