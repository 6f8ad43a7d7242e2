// The app as it was before the changes being measured, beside the app as it is, so that one run
// prints each figure as a before/after pair. The earlier tree (KORVENA_BENCH_BASE, else where
// this branch left main) is unpacked outside the checkout with its generated assets; nothing in
// the repository changes.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const git = (...args: string[]) => execFileSync('git', ['-C', root, ...args], { encoding: 'utf8' }).trim();

/** The earlier commit, or null when there is none to compare (the checkout is that commit). */
export function baseCommit(): string | null {
  let base: string;
  try {
    base = git('rev-parse', process.env.KORVENA_BENCH_BASE ?? git('merge-base', 'HEAD', 'main'));
  } catch {
    return null;
  }
  return base === git('rev-parse', 'HEAD') ? null : base;
}

/** The earlier tree, unpacked once with its assets built; its path ends in a slash. */
export function baseCheckout(): string | null {
  const commit = baseCommit();
  if (!commit) return null;
  const dir = join(tmpdir(), `korvena-base-${commit.slice(0, 12)}`);
  if (!existsSync(join(dir, '.ready'))) {
    mkdirSync(dir, { recursive: true });
    execSync(`git -C ${JSON.stringify(root)} archive ${commit} | tar -x -C ${JSON.stringify(dir)}`);
    if (!existsSync(join(dir, 'node_modules'))) symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    execFileSync(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'tools/assets.ts'], {
      cwd: dir,
      stdio: 'ignore',
    });
    writeFileSync(join(dir, '.ready'), commit);
  }
  return `${dir}/`;
}

/** "before" and "after" labels, with the earlier commit's short name. */
export const sideLabel = (side: 'before' | 'after') =>
  side === 'before' ? `before (${baseCommit()?.slice(0, 8) ?? '-'})` : 'after';
