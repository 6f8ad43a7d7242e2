// Runs every test: lint, format and type checks and the Node tests, then the browser tests in Debian's Chromium. With CI=true
// the browser tests are mandatory; elsewhere a missing browser skips them with one line.
// Ends with one line "N passed, N failed, N skipped" over both runs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './browser';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
  ok: boolean;
}

function vitest(config: string | null, extra: string[] = []): Counts {
  const dir = mkdtempSync(join(tmpdir(), 'korvena-tests-'));
  const out = join(dir, 'result.json');
  const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...extra];
  if (config) args.push('--config', config);
  const r = spawnSync('npx', args, { stdio: 'inherit', env: process.env });
  let counts: Counts = { passed: 0, failed: 0, skipped: 0, ok: r.status === 0 };
  try {
    const j = JSON.parse(readFileSync(out, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
      numTodoTests: number;
    };
    counts = {
      passed: j.numPassedTests,
      failed: j.numFailedTests,
      skipped: j.numPendingTests + j.numTodoTests,
      ok: counts.ok,
    };
  } catch {
    // No report: the run failed before any test; the exit status says so.
  }
  rmSync(dir, { recursive: true, force: true });
  return counts;
}

const e2eOnly = process.argv.includes('--e2e-only');
const total: Counts = { passed: 0, failed: 0, skipped: 0, ok: true };
const add = (c: Counts) => {
  total.passed += c.passed;
  total.failed += c.failed;
  total.skipped += c.skipped;
  total.ok &&= c.ok;
};

/** Runs a checking tool; its failure counts as one failed test. */
function check(name: string, args: string[]): void {
  const r = spawnSync('npx', args, { stdio: 'inherit', env: process.env });
  if (r.status === 0) return;
  console.error(`${name} failed`);
  total.ok = false;
  total.failed += 1;
}

if (!e2eOnly) {
  check('lint', ['eslint', '.']);
  check('format', ['prettier', '--check', '.']);
  check('types', ['tsc', '--noEmit', '-p', '.']);
  add(vitest(null));
}

const chromium = findChromium();
if (chromium) {
  add(vitest('vitest.e2e.config.ts'));
} else if (process.env.CI === 'true') {
  console.error(
    "Browser tests need Chromium: install Debian's chromium (apt-get install chromium) or set KORVENA_CHROMIUM.",
  );
  total.ok = false;
  total.failed += 1;
} else {
  console.log(
    'Browser tests skipped: no Chromium found (apt-get install chromium, or set KORVENA_CHROMIUM to its path).',
  );
}

console.log(`${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(total.ok && total.failed === 0 ? 0 : 1);
