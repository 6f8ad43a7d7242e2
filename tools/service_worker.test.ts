import { describe, expect, it } from 'vitest';
import { buildServiceWorker } from './service_worker';

describe('the service worker build', () => {
  it('gives one classic script that imports nothing, names its copies by the version and shares the notification store', async () => {
    const code = await buildServiceWorker('v1-abc123');
    expect(code).not.toMatch(/^\s*(import|export)\b/m);
    expect(code).not.toMatch(/\bimport\s*\(/);
    expect(code).toContain('v1-abc123');
    expect(code).toContain('korvena-notifications');
    expect(code).toContain('precache.json');
  });
});
