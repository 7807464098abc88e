import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from './harness.ts';

/** The service as it was before the runners were warmed for modern Java: what the benchmark holds ours to. */
export const BASELINE_COMMIT = '5009cad';

const REPOSITORY = resolve(import.meta.dirname, '../..');

/**
 * Starts the benchmark server of an earlier commit on `port`: from the checkout at `dir` when one
 * is given, else from a throw-away worktree of `commit` under the temporary folder, which shares
 * this checkout's node_modules by hard links and is removed again by `stop`.
 */
export async function startBaselineServer(
  port: number,
  commit = BASELINE_COMMIT,
  dir?: string,
): Promise<{ url: string; label: string; stop: () => Promise<void> }> {
  const checkout = dir ?? makeWorktree(commit);
  const remove = dir ? () => {} : () => removeWorktree(checkout);
  try {
    const server = await startServer(join(checkout, 'bench/compile/oursServer.ts'), port);
    return {
      url: server.url,
      label: dir ? checkout : commit,
      stop: async () => {
        await server.stop();
        remove();
      },
    };
  } catch (error) {
    remove();
    throw error;
  }
}

function makeWorktree(commit: string): string {
  const parent = mkdtempSync(join(tmpdir(), 'quorbel-baseline-'));
  // Started as root, the server serves HTTP as an unprivileged user, who must read the checkout.
  chmodSync(parent, 0o755);
  const dir = join(parent, 'checkout');
  git('worktree', 'add', '--detach', dir, commit);
  try {
    execFileSync('cp', ['-al', join(REPOSITORY, 'node_modules'), join(dir, 'node_modules')]);
  } catch (error) {
    removeWorktree(dir);
    throw error;
  }
  return dir;
}

function removeWorktree(dir: string): void {
  try {
    git('worktree', 'remove', '--force', dir);
  } catch {
    // removed by hand below, and forgotten by git's prune
  }
  rmSync(resolve(dir, '..'), { recursive: true, force: true });
  git('worktree', 'prune');
}

function git(...args: string[]): void {
  execFileSync('git', ['-C', REPOSITORY, ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
}
