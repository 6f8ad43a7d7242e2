// Opening an address in the platform browser. A text that is no address, or a browser that
// refuses to open it, changes nothing and shows nothing.
import { platformServices } from '../../core/platform_services';
import type { UrlOpener } from '../../platform/links';

export function openExternalUrl(address: string, opener: UrlOpener = platformServices().urlOpener): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // not an address
    return;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
  try {
    opener.open(url.href);
  } catch {
    // no handler, or the launch failed
  }
}

/** The account-deletion page on the app's web site, or null when the build names no site. */
export function deleteAccountPage(webSiteHost: string | null): string | null {
  if (!webSiteHost) return null;
  const base = /^https?:\/\//.test(webSiteHost) ? webSiteHost : `https://${webSiteHost}`;
  return `${base.replace(/\/+$/, '')}/delete-account.html`;
}
