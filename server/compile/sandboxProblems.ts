import { type Stats, statSync } from 'node:fs';
import { dirname } from 'node:path';

/** Why bubblewrap could not start a sandbox, and what to do about it (a sentence of its own). */
export interface SandboxProblem {
  cause: string;
  fix: string;
}

/**
 * The first directory on the way to `path` (or `path` itself) that other users may not enter or read, as a
 * problem for a sandbox that runs as an unprivileged user of its own; undefined when the way is open.
 */
export function unreachableByOthers(
  path: string,
  uid: number,
  who = `the sandbox's user (uid ${uid})`,
): SandboxProblem | undefined {
  const chain: string[] = [];
  for (let dir = path; ; dir = dirname(dir)) {
    chain.unshift(dir);
    if (dirname(dir) === dir) break;
  }
  for (const dir of chain) {
    let stats: Stats;
    try {
      stats = statSync(dir);
    } catch (error) {
      return { cause: `${dir} cannot be read (${(error as Error).message})`, fix: 'Check that it exists' };
    }
    const { mode } = stats;
    // Every directory on the way must be searchable by others; the last one readable too (a file
    // at the end of the way only readable).
    const needed = dir !== path ? 0o001 : stats.isDirectory() ? 0o005 : 0o004;
    if ((mode & needed) !== needed) {
      return {
        cause: `${who} cannot read ${path}: ${dir} is mode ${(mode & 0o777).toString(8).padStart(4, '0')}`,
        fix: `Let other users ${needed === 0o001 ? 'enter' : 'read'} ${dir} (chmod o+${needed === 0o004 ? 'r' : needed === 0o005 ? 'rx' : 'x'}), or keep what the sandbox reads elsewhere`,
      };
    }
  }
  return undefined;
}

/** bubblewrap's own messages, matched to what is wrong with this machine. */
const BWRAP_MESSAGES: {
  pattern: RegExp;
  problem: (match: RegExpExecArray, uid: number) => SandboxProblem;
}[] = [
  {
    pattern: /Can't find source path (.+?): Permission denied/,
    problem: (match, uid) => ({
      cause: `the sandbox's user (uid ${uid}) cannot read ${match[1]}`,
      fix: 'Let other users enter every directory above it, or keep what the sandbox reads elsewhere',
    }),
  },
  {
    pattern:
      /(No permissions to creat\w* new namespace|Creating new namespace failed|setting up uid map|user namespaces)/i,
    problem: () => ({
      cause: 'this system does not allow new user namespaces',
      fix:
        'Allow unprivileged user namespaces (sysctl kernel.unprivileged_userns_clone=1 and ' +
        'user.max_user_namespaces above 0; a container must be started with user namespaces allowed)',
    }),
  },
];

/** What a failed trial run of bubblewrap means, from its error output. */
export function describeBwrapFailure(stderr: string, uid: number): SandboxProblem {
  const firstLine = stderr.trim().split('\n')[0] ?? '';
  for (const { pattern, problem } of BWRAP_MESSAGES) {
    const match = pattern.exec(stderr);
    if (match) {
      const found = problem(match, uid);
      return { ...found, cause: `${found.cause} (${firstLine})` };
    }
  }
  return { cause: firstLine || 'it failed without a message', fix: 'See what bubblewrap says' };
}
