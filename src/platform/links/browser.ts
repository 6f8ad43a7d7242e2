import type { IncomingLinks, UrlOpener } from './index';

export const windowUrlOpener: UrlOpener = {
  open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

interface LaunchParams {
  readonly targetURL?: string;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

const linkPaths = ['join/'];

/** The app's page for this address as its path below the app's base, or null when it is none of ours. */
function appPath(url: URL, base: URL): string | null {
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  const rest = url.pathname.slice(base.pathname.length);
  return linkPaths.some((p) => rest.startsWith(p)) ? `/${rest}` : null;
}

/**
 * The page's address at load as the launch link, and later launches through the Launch Handler
 * queue (an installed app whose manifest keeps one window). An app wrapped for Android opens the
 * web site's links the same way, as launches of the page.
 */
export function pageIncomingLinks(): IncomingLinks {
  const base = new URL(import.meta.env.BASE_URL ?? '/', location.origin);
  const loadedAt = location.href;
  let launch = appPath(new URL(loadedAt), base);
  if (launch !== null) {
    // the app has one page: a reload starts at it and must not take the same link again
    history.replaceState(history.state, '', base.pathname + location.search + location.hash);
  }
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  return {
    takeLaunchLink() {
      const link = launch;
      launch = null;
      return link;
    },
    subscribe(listener) {
      let active = true;
      // the queue also hands over the launch that loaded this page, which the address gave already
      let first = true;
      queue?.setConsumer((params) => {
        const wasFirst = first;
        first = false;
        if (!active || !params.targetURL) return;
        if (wasFirst && params.targetURL === loadedAt) return;
        const url = new URL(params.targetURL);
        listener(appPath(url, base) ?? url.href);
      });
      return () => {
        active = false;
      };
    },
  };
}
