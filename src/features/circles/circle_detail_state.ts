// The state and actions of one circle's page, apart from its views. It keeps the snapshot on
// show (a reload keeps the one before until the new one is there), knows whether the page is
// still shown, loads the circle again on coming back to the foreground and while it stays there,
// and runs every menu and sheet with the backend change it leads to. Every change goes through
// `act`, which reloads the whole circle afterwards: nothing patches the snapshot.
import type { Atom, createStore } from 'jotai';
import { loadable } from 'jotai/utils';
import type { Loadable } from 'jotai/vanilla/utils/loadable';
import type { FeedbackService } from '../../core/feedback';
import { regularGlyph } from '../../core/fonts';
import type { NavigatorState } from '../../core/navigator';
import { showToast } from '../../core/plain';
import { platformServices } from '../../core/platform_services';
import type { DayNumber } from '../../data/streaks/days';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import type { CircleBackend } from './circle_backend';
import { circleErrorText, confirmCircleAction } from './circle_controls';
import { memberName, postMenuItems, prayerMenuItems, replyMenuItems, type ItemMenuItem } from './circle_detail_model';
import { chooseCircleItem, chooseItem, chooseMemberAction, showInviteSheet } from './circle_detail_sheets';
import type { CircleScreenOps } from './circle_posts';
import { circleDetailProvider, circleRefreshProvider } from './circle_providers';
import type {
  CircleDetail,
  CircleItemReport,
  CircleMember,
  CirclePost,
  CirclePrayer,
  CircleReply,
} from './circle_records';
import type { CircleRepository } from './circle_repository';

type Store = ReturnType<typeof createStore>;

const warningIcon = regularGlyph(0xe4e2);

/** What the page shows: the snapshot (undefined until the first arrives) and the last load's failure. */
export interface CircleDetailSnapshot {
  readonly circle: CircleDetail | null | undefined;
  readonly failed: boolean;
  readonly error: unknown;
}

/** What the page's actions need of the build they were started from. */
export interface CirclePageContext {
  readonly l10n: AppL10n;
  readonly navigator: NavigatorState;
  readonly ops: CircleScreenOps | null;
  readonly today: DayNumber;
  readonly pop: () => void;
}

/** The services a page changes its circle through; without a backend or a user it changes nothing. */
export interface CircleOpsParts {
  readonly l10n: AppL10n;
  readonly navigator: NavigatorState;
  readonly backend: CircleBackend | null;
  readonly repository: CircleRepository;
  readonly userId: string | null;
  readonly feedback: FeedbackService | null;
}

export class CircleDetailState {
  private readonly _provider: ReturnType<typeof circleDetailProvider>;
  private readonly _loadable: Atom<Loadable<Promise<CircleDetail | null>>>;
  private readonly _listeners = new Set<() => void>();
  private _snapshot: CircleDetailSnapshot;
  private _shown = false;
  private _invited = false;
  private _day: DayNumber | null = null;

  constructor(
    readonly circleId: string,
    private readonly store: Store,
  ) {
    this._provider = circleDetailProvider(circleId);
    this._loadable = loadable(this._provider);
    this._snapshot = { circle: undefined, failed: false, error: null };
    this._read();
  }

  /** Whether the page is still shown; what ends after it left does nothing more. */
  get shown(): boolean {
    return this._shown;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  readonly snapshot = (): CircleDetailSnapshot => this._snapshot;

  private _read(): void {
    const s = this.store.get(this._loadable);
    const last = this._snapshot;
    const circle = s.state === 'hasData' ? s.data : last.circle;
    const failed = s.state === 'hasError';
    const error = s.state === 'hasError' ? s.error : null;
    if (circle === last.circle && failed === last.failed && error === last.error) return;
    this._snapshot = { circle, failed, error };
    for (const l of this._listeners) l();
  }

  /** The page is shown: keeps the snapshot current until the action it gives is run. */
  open(): () => void {
    this._shown = true;
    const offStore = this.store.sub(this._loadable, () => this._read());
    this._read();
    // what other members do meanwhile shows without reopening the page
    const offLive = liveRefresh(platformServices().lifecycle, () => void this.refresh());
    return () => {
      this._shown = false;
      offStore();
      offLive();
      // The provider keeps its answer in the container: leaving marks it stale, so the next visit
      // loads afresh instead of showing this snapshot.
      this.bump();
    };
  }

  /** Has the circle providers load again. */
  bump(): void {
    this.store.set(circleRefreshProvider, (n) => n + 1);
  }

  /** Loads the circle afresh and waits for it. */
  async refresh(): Promise<void> {
    this.bump();
    try {
      await this.store.get(this._provider);
    } catch {
      // the provider holds the failure and the next build shows it
    }
  }

  /** The day the page shows; a new day loads the circle for it. */
  showDay(today: DayNumber): void {
    if (this._day === today) return;
    const first = this._day === null;
    this._day = today;
    if (!first) this.bump();
  }

  /** Opens the invite sheet once, after this frame, when the page was opened to invite. */
  inviteOnce(navigator: NavigatorState): void {
    const opened = this._snapshot.circle;
    if (this._invited || !opened) return;
    this._invited = true;
    // a later snapshot does not call it off, leaving the screen does
    setTimeout(() => {
      if (this._shown) void showInviteSheet(navigator, opened);
    }, 0);
  }

  /** The backend changes of this page, or null without a backend or a signed-in user. */
  opsFor(parts: CircleOpsParts): CircleScreenOps | null {
    const { backend, userId, l10n } = parts;
    if (backend === null || userId === null) return null;
    return {
      act: async (action) => {
        let ok = true;
        try {
          await action();
        } catch (e) {
          ok = false;
          if (this._shown) showToast(circleErrorText(l10n, e), { icon: warningIcon });
        }
        if (this._shown) void this.refresh();
        return ok;
      },
      refresh: () => this.refresh(),
      shown: () => this._shown,
      backend,
      repository: parts.repository,
      userId,
      feedback: parts.feedback,
      navigator: parts.navigator,
    };
  }

  private async _leaveOrDelete(page: CirclePageContext, run: () => Promise<void>): Promise<void> {
    if (page.ops === null || !(await page.ops.act(run))) return;
    this.bump();
    if (this._shown) page.pop();
  }

  async circleMenu(page: CirclePageContext, c: CircleDetail): Promise<void> {
    const { ops, navigator, l10n } = page;
    if (ops === null) return;
    switch (await chooseCircleItem(navigator, l10n, c)) {
      case 'invite':
        await showInviteSheet(navigator, c);
        return;
      case 'newCode':
        await ops.act(async () => {
          await ops.backend.rotateCode(c.id);
        });
        return;
      case 'leave':
        if (await confirmCircleAction(navigator, l10n.friendsLeave, l10n.friendsLeaveConfirm(c.name)))
          await this._leaveOrDelete(page, () => ops.backend.leave(c.id));
        return;
      case 'delete':
        if (await confirmCircleAction(navigator, l10n.friendsDelete, l10n.friendsDeleteConfirm(c.name)))
          await this._leaveOrDelete(page, () => ops.backend.deleteCircle(c.id));
        return;
    }
  }

  async memberSheet(page: CirclePageContext, c: CircleDetail, member: CircleMember): Promise<void> {
    const { ops, navigator, l10n } = page;
    if (ops === null) return;
    switch (await chooseMemberAction(navigator, c, member, page.today, ops)) {
      case 'block':
        await ops.act(() => ops.backend.block(member.userId));
        return;
      case 'unblock':
        await ops.act(() => ops.backend.unblock(member.userId));
        return;
      case 'remove':
        if (
          await confirmCircleAction(
            navigator,
            l10n.friendsRemoveMember,
            `${l10n.friendsRemoveMember}: ${memberName(l10n, member)}`,
          )
        )
          await ops.act(() => ops.backend.removeMember(c.id, member.userId));
        return;
    }
  }

  private async _runItem(
    page: CirclePageContext,
    choice: ItemMenuItem | undefined,
    item: { id: string; userId: string },
    calls: { report: () => Promise<void>; remove: () => Promise<void>; answered?: (on: boolean) => Promise<void> },
  ): Promise<void> {
    const { ops } = page;
    if (ops === null || choice === undefined) return;
    switch (choice) {
      case 'report':
        if ((await ops.act(calls.report)) && this._shown) showToast(page.l10n.friendsReported);
        return;
      case 'block':
        await ops.act(() => ops.backend.block(item.userId));
        return;
      case 'delete':
        await ops.act(calls.remove);
        return;
      case 'answered':
      case 'notAnswered': {
        const answered = calls.answered;
        if (answered) await ops.act(() => answered(choice === 'answered'));
        return;
      }
    }
  }

  async postMenu(page: CirclePageContext, c: CircleDetail, post: CirclePost): Promise<void> {
    const { ops, navigator, l10n } = page;
    if (ops === null) return;
    const choice = await chooseItem(
      navigator,
      l10n,
      memberName(l10n, c.member(post.userId)),
      postMenuItems(c, post),
      'post',
    );
    await this._runItem(page, choice, post, {
      report: () => ops.backend.report(c.id, post.id),
      remove: () => ops.backend.deletePost(post.id),
    });
  }

  async prayerMenu(page: CirclePageContext, c: CircleDetail, prayer: CirclePrayer): Promise<void> {
    const { ops, navigator, l10n } = page;
    if (ops === null) return;
    const choice = await chooseItem(
      navigator,
      l10n,
      memberName(l10n, c.member(prayer.userId)),
      prayerMenuItems(c, prayer),
      'prayer',
    );
    await this._runItem(page, choice, prayer, {
      report: () => ops.backend.reportPrayer(c.id, prayer.id),
      remove: () => ops.backend.deletePrayer(prayer.id),
      answered: (on) => ops.backend.setPrayerAnswered(prayer.id, on),
    });
  }

  async replyMenu(page: CirclePageContext, c: CircleDetail, reply: CircleReply): Promise<void> {
    const { ops, navigator, l10n } = page;
    if (ops === null) return;
    const items = replyMenuItems(c, reply);
    if (items === 'confirmDelete') {
      if (await confirmCircleAction(navigator, l10n.friendsDeleteReply, l10n.friendsDeleteReply))
        await ops.act(() => ops.backend.deleteReply(reply.id));
      return;
    }
    const choice = await chooseItem(navigator, l10n, memberName(l10n, c.member(reply.userId)), items, 'reply');
    await this._runItem(page, choice, reply, {
      report: () => ops.backend.reportReply(c.id, reply.id),
      remove: () => ops.backend.deleteReply(reply.id),
    });
  }

  async deleteReported(page: CirclePageContext, report: CircleItemReport): Promise<void> {
    const { ops } = page;
    await ops?.act(() =>
      report.prayerId !== null
        ? ops.backend.deletePrayer(report.prayerId)
        : ops.backend.deleteReply(report.replyId ?? ''),
    );
  }
}

/** How often an open circle page loads again while the app is in the foreground. */
export const circleLiveRefreshMs = 30_000;

export interface RefreshTimers {
  every(run: () => void, ms: number): () => void;
}

const intervalTimers: RefreshTimers = {
  every(run, ms) {
    const handle = setInterval(run, ms);
    return () => clearInterval(handle);
  },
};

/**
 * Keeps an open page current: it loads again each time the app comes back to the foreground,
 * and every `circleLiveRefreshMs` while it stays there; in the background nothing runs. Gives
 * the action that stops it.
 */
export function liveRefresh(lifecycle: AppLifecycle, refresh: () => void, timers = intervalTimers): () => void {
  let stopTimer: (() => void) | null = null;
  const start = () => {
    stopTimer ??= timers.every(refresh, circleLiveRefreshMs);
  };
  const stop = () => {
    stopTimer?.();
    stopTimer = null;
  };
  if (lifecycle.state === 'resumed') start();
  const off = lifecycle.subscribe((state) => {
    if (state === 'resumed') {
      refresh();
      start();
    } else stop();
  });
  return () => {
    off();
    stop();
  };
}
