// The browser tests' global set-up: the generated assets, one build of the app with its test
// pages served on a free port, and one Chromium per test worker. Each test file connects to its
// worker's browser instead of starting one of its own.
import { availableParallelism } from 'node:os';
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { buildAssets } from '../tools/assets';
import { localRecordingsExist, testArchivePrefix } from '../tools/audio/book_recordings';
import { localBackendForTests } from '../tools/backend/testing';
import { chromiumArgs, findChromium } from '../tools/browser';
import { browserEndpointsVar } from './browser';
import { serveBuiltApp } from './serve';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The local backend the test build talks to; empty without a PostgreSQL server (outside CI). */
    backendUrl: string;
    /** The key of the local backend's test endpoints (its mailbox and chat scripts). */
    backendLocalKey: string;
  }
}

/** The number of workers the run will have (--maxWorkers or the config's). */
function workerCount(project: TestProject): number {
  const max = project.globalConfig.maxWorkers;
  return Math.max(1, typeof max === 'number' ? max : Math.floor(availableParallelism() / 2));
}

export default async function setup(project: TestProject) {
  await buildAssets();
  // audiobooks stream from the content service's synthetic sections, when they could be made
  if (localRecordingsExist()) process.env.VITE_AUDIO_ARCHIVE_PREFIX = testArchivePrefix;
  else console.log('audiobook sections missing (no espeak-ng or lame): books offer no recordings');
  // the app is built pointing at a local backend on a fresh database of the test server
  const backend = await localBackendForTests();
  if (backend) {
    process.env.VITE_BACKEND_URL = backend.backend.url;
    process.env.VITE_BACKEND_PUBLISHABLE_KEY = backend.backend.publishableKey;
  }
  const executablePath = findChromium();
  const [server, browsers] = await Promise.all([
    serveBuiltApp(),
    executablePath
      ? Promise.all(
          Array.from({ length: workerCount(project) }, () =>
            chromium.launchServer({ executablePath, args: chromiumArgs }),
          ),
        )
      : Promise.resolve([] as BrowserServer[]),
  ]);
  project.provide('baseUrl', server.url);
  project.provide('backendUrl', backend?.backend.url ?? '');
  project.provide('backendLocalKey', backend?.backend.localKey ?? '');
  // the workers are started after the set-up and inherit its environment
  process.env[browserEndpointsVar] = JSON.stringify(browsers.map((b) => b.wsEndpoint()));
  return async () => {
    await Promise.all(browsers.map((b) => b.close()));
    await server.close();
    await backend?.close();
  };
}
