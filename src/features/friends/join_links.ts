// The watcher of circle invite links: the link that launched the app opens the join sheet with its
// code 400 ms after the first frame, and every invite link that arrives later opens one at once.
// Installed once per process, at start-up.
import type { FirstFrame } from '../../core/perf/first_frame';
import { firstFrame as processFirstFrame } from '../../core/perf/first_frame';
import type { NavigatorKey } from '../../core/navigator/navigator_key';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import type { IncomingLinks } from '../../platform/links';
import { CircleLinks, loadCircleSheets } from '../circles';

export const launchLinkDelayMs = 400;

export interface JoinLinksOptions {
  /** The texts of the app's language at the time a sheet opens. */
  readonly l10n: () => AppL10n;
  readonly links: IncomingLinks;
  readonly firstFrame?: FirstFrame;
  readonly setTimer?: (run: () => void, ms: number) => void;
  readonly open?: (code: string) => void;
}

export class JoinLinks {
  private static _instance: JoinLinks | null = null;

  private constructor(
    private readonly _navigatorKey: NavigatorKey,
    private readonly _l10n: () => AppL10n,
  ) {}

  static get installed(): boolean {
    return JoinLinks._instance !== null;
  }

  static install(navigatorKey: NavigatorKey, options: JoinLinksOptions): void {
    if (JoinLinks._instance !== null) return;
    const watcher = new JoinLinks(navigatorKey, options.l10n);
    JoinLinks._instance = watcher;
    const open = options.open ?? ((code: string) => watcher._open(code));
    const links = options.links;
    links.subscribe((link) => watcher.didPushRouteInformation(link, open));
    const launch = links.takeLaunchLink();
    const code = launch === null ? null : CircleLinks.parseLink(launch);
    if (code === null) return;
    const setTimer = options.setTimer ?? ((run, ms) => void setTimeout(run, ms));
    (options.firstFrame ?? processFirstFrame).whenDone(() => setTimer(() => open(code), launchLinkDelayMs));
  }

  /** Forgets the installed watcher; for tests, which install one per case. */
  static _reset(): void {
    JoinLinks._instance = null;
  }

  /** Opens the join sheet for an invite link; false leaves any other link to the platform. */
  didPushRouteInformation(link: string, open: (code: string) => void = (c) => this._open(c)): boolean {
    const code = CircleLinks.parseLink(link);
    if (code === null) return false;
    open(code);
    return true;
  }

  private _open(code: string): void {
    const navigator = this._navigatorKey.current;
    if (navigator === null) return;
    // the sheets' code loads only when a link comes, not on every start
    void loadCircleSheets().then(({ showJoinCircleSheet }) => showJoinCircleSheet(navigator, this._l10n(), { code }));
  }
}
