// Kill rounds on a persistent profile: the browser process is SIGKILLed at a random moment of
// writes to a database in the app's pool (committed batches of varying size, and a large
// transaction that never commits), then started again on the same profile, which checks the
// database. Prints how many rounds ran and what went wrong in them. KORVENA_KILL_ROUNDS sets
// the number of rounds (100 unless set).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../tools/browser';
import { line } from './report';

export async function run(): Promise<void> {
  if (!findChromium()) {
    console.log('no Chromium found: skipped');
    return;
  }
  const rounds = Number(process.env.KORVENA_KILL_ROUNDS ?? 100);
  const { serveBuiltApp } = await import('../e2e/serve');
  const { killRounds } = await import('../e2e/durability_rounds');
  const server = await serveBuiltApp();
  const profile = mkdtempSync(join(tmpdir(), 'korvena-kill-bench-'));
  const started = Date.now();
  try {
    const f = await killRounds(server.url, profile, rounds, {
      log: (s) => {
        if (process.env.KORVENA_KILL_LOG) console.log(s);
      },
    });
    line('kill rounds (browser process SIGKILLed)', String(f.kills));
    line('  of them with a write in flight or a transaction open', String(f.killedInTransaction));
    line('  of them while the base scripture copy was written', String(f.killedWhilePlacing));
    line('failures to start', String(f.startFailures));
    line('starts whose scripture store failed', String(f.scriptureFailures));
    line('corrupt databases', String(f.corrupt));
    line('lost committed writes (rows)', String(f.lostCommitted));
    line('visible uncommitted rows', String(f.visibleUncommitted));
    line('time', `${((Date.now() - started) / 1000).toFixed(0)} s`);
    for (const n of f.notes) console.log(`  ${n}`);
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await server.close();
  }
}
