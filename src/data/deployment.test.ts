import { describe, expect, it } from 'vitest';
import { backendOrigin } from '../platform/backend/client';
import { deploymentFrom } from './deployment';

describe('deployment settings', () => {
  it('defaults to the local setup: content from this origin, no backend', () => {
    expect(deploymentFrom({})).toEqual({
      backendUrl: null,
      backendPublishableKey: null,
      contentBaseUrl: '/content',
      audioBaseUrl: '/content/audio',
      webSiteHost: null,
      scriptureTextSite: 'https://ebible.org',
      audioArchivePrefix: 'https://archive.org/',
      ruSynodalSha256: null,
    });
  });

  it('takes the build variables, trimmed and without trailing slashes, and ignores blank ones', () => {
    const d = deploymentFrom({
      VITE_BACKEND_URL: ' https://abc.supabase.co ',
      VITE_BACKEND_PUBLISHABLE_KEY: 'sb_publishable_1',
      VITE_CONTENT_BASE_URL: 'https://content.example.org/v1/',
      VITE_AUDIO_BASE_URL: '  ',
      VITE_WEB_SITE_HOST: 'korvena.example',
    });
    expect([d.backendUrl, d.backendPublishableKey, d.contentBaseUrl, d.audioBaseUrl, d.webSiteHost]).toEqual([
      'https://abc.supabase.co',
      'sb_publishable_1',
      'https://content.example.org/v1',
      'https://content.example.org/v1/audio',
      'korvena.example',
    ]);
  });

  it.each([
    ['https://archive.example', 'https://archive.example/'],
    ['https://archive.example/audio//', 'https://archive.example/audio/'],
    ['/content/audio/books/', '/content/audio/books/'],
  ])('keeps the audiobook archive prefix %s as %s, ending in one slash', (prefix, kept) => {
    expect(deploymentFrom({ VITE_AUDIO_ARCHIVE_PREFIX: prefix }).audioArchivePrefix).toBe(kept);
  });

  it.each([
    ['https://abc.supabase.co/rest', 'https://abc.supabase.co'],
    ['http://127.0.0.1:54321', 'http://127.0.0.1:54321'],
    ['http://localhost:8000/', 'http://localhost:8000'],
  ])('accepts the backend address %s as %s', (address, origin) => {
    expect(backendOrigin(address)).toBe(origin);
  });

  it.each(['http://abc.supabase.co', 'ftp://abc.example', 'not an address'])(
    'refuses the backend address %s',
    (address) => {
      expect(() => backendOrigin(address)).toThrow();
    },
  );
});
