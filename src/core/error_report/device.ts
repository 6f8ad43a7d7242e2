// The device fields merged into every report row.
import { clip } from './clean';

export interface DeviceInfo {
  /** The app's version and build number; null when they cannot be read. */
  appVersion(): Promise<{ readonly version: string; readonly buildNumber: string } | null>;
  /** The operating system's version text; null when it cannot be read. */
  osVersion(): Promise<string | null>;
  /** The platform word sent with every report. */
  readonly platform: string;
}

export const unknownDevice: DeviceInfo = {
  appVersion: async () => null,
  osVersion: async () => null,
  platform: 'web',
};

/** The device map in its key order; never fails, missing values are null. */
export async function deviceFields(device: DeviceInfo): Promise<Record<string, string | null>> {
  let appVersion: string | null = null;
  try {
    const v = await device.appVersion();
    if (v) appVersion = v.buildNumber === '' ? v.version : `${v.version}+${v.buildNumber}`;
  } catch {
    // no package information: the version stays empty
  }
  let osVersion: string | null = null;
  try {
    osVersion = await device.osVersion();
  } catch {
    // no version text
  }
  return {
    app_version: clip(appVersion, 32),
    platform: clip(device.platform, 16),
    os_version: clip(osVersion, 120),
    device_model: null,
    user_id: null,
  };
}
