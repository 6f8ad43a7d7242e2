// The deployment settings: where the app's services live. They are fixed when the app is built,
// from Vite's build-time variables (VITE_…), and default to the local setup: content and audio
// from this origin's content service, no hosted backend, audiobooks from the public archive.

export interface DeploymentSettings {
  /** The hosted backend's address ("https://xyz.supabase.co"), or null when there is none. */
  readonly backendUrl: string | null;
  /** The backend's publishable key; meant to ship in the client, never a secret. */
  readonly backendPublishableKey: string | null;
  /** Base address of the content service (editions, commentary, books), without a trailing "/". */
  readonly contentBaseUrl: string;
  /** Base address of the audio service (its "/manifest.json" and recordings), without a trailing "/". */
  readonly audioBaseUrl: string;
  /** Host of the app's public web site (invite links "/join/"), or null when there is none. */
  readonly webSiteHost: string | null;
  /** Address of the public scripture-text site named in edition credit lines. */
  readonly scriptureTextSite: string;
  /**
   * Address prefix of the audiobook archive ("https://archive.org/"), always ending in "/": a
   * book's recording sections are streamed only from addresses that begin with it.
   */
  readonly audioArchivePrefix: string;
  /** SHA-256 of the hosted Russian Synodal database, where the content service hosts it. */
  readonly ruSynodalSha256: string | null;
}

export type DeploymentEnv = Readonly<Record<string, unknown>>;

const text = (env: DeploymentEnv, key: string): string | null => {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
};

const withoutTrailingSlash = (s: string) => s.replace(/\/+$/, '');
// a prefix without its "/" would let "https://archive.org.example/" through
const withTrailingSlash = (s: string) => `${withoutTrailingSlash(s)}/`;

export const defaultAudioArchivePrefix = 'https://archive.org/';

export function deploymentFrom(env: DeploymentEnv): DeploymentSettings {
  const content = withoutTrailingSlash(text(env, 'VITE_CONTENT_BASE_URL') ?? '/content');
  return Object.freeze({
    backendUrl: text(env, 'VITE_BACKEND_URL'),
    backendPublishableKey: text(env, 'VITE_BACKEND_PUBLISHABLE_KEY'),
    contentBaseUrl: content,
    audioBaseUrl: withoutTrailingSlash(text(env, 'VITE_AUDIO_BASE_URL') ?? `${content}/audio`),
    webSiteHost: text(env, 'VITE_WEB_SITE_HOST'),
    scriptureTextSite: withoutTrailingSlash(text(env, 'VITE_SCRIPTURE_TEXT_SITE') ?? 'https://ebible.org'),
    audioArchivePrefix: withTrailingSlash(text(env, 'VITE_AUDIO_ARCHIVE_PREFIX') ?? defaultAudioArchivePrefix),
    ruSynodalSha256: text(env, 'VITE_RU_SYNODAL_SHA256'),
  });
}

/** The settings this build was made with. */
export const deployment: DeploymentSettings = deploymentFrom(import.meta.env ?? {});
