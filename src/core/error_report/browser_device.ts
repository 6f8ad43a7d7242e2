// The browser's device information: the app's version from the package, a build number from
// the build's environment, and the operating system's version text.
import { version } from '../../../package.json';
import type { DeviceInfo } from './device';

interface UserAgentData {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platform?: string; platformVersion?: string }>;
}

export const browserDevice: DeviceInfo = {
  platform: 'web',
  async appVersion() {
    const build = (import.meta.env.VITE_BUILD_NUMBER as string | undefined) ?? '';
    return { version, buildNumber: build };
  },
  async osVersion() {
    const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    if (data?.getHighEntropyValues) {
      const v = await data.getHighEntropyValues(['platformVersion']);
      const text = [v.platform ?? data.platform, v.platformVersion].filter(Boolean).join(' ');
      if (text !== '') return text;
    }
    // "Linux; Android 14; K" and the like, from the user agent's system part
    return /\(([^)]*)\)/.exec(navigator.userAgent)?.[1] ?? null;
  },
};
