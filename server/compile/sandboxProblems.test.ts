import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findJdk, type Jdk } from '../jdk.ts';
import { buildEngine, engineCacheRoot } from './engine.ts';
import { prepareSandbox } from './sandbox.ts';
import { describeBwrapFailure, unreachableByOthers } from './sandboxProblems.ts';

const asRoot = process.getuid?.() === 0;
const UID = 160_000 + (process.pid % 1000);

describe.skipIf(!asRoot)('a sandbox with a user of its own, started by root', () => {
  let jdk: Jdk;
  let privateDir: string;
  beforeAll(async () => {
    jdk = await findJdk();
    // A checkout cloned into a folder that only root may enter, as `mktemp -d` makes one.
    privateDir = mkdtempSync(join(tmpdir(), 'quorbel-private-'));
  });
  afterAll(() => rmSync(privateDir, { recursive: true, force: true }));

  it('reads the engine from a folder every user can enter, and starts', async () => {
    const engineDir = await buildEngine(jdk);
    expect(engineDir.startsWith(`${engineCacheRoot()}/`)).toBe(true);
    expect(unreachableByOthers(engineDir, UID)).toBeUndefined();
    const check = await prepareSandbox({
      jdkHome: jdk.home,
      engineDir,
      allowUnsandboxed: false,
      probeUid: UID,
    });
    expect(check).toMatchObject({ ok: true, plan: { mode: 'bubblewrap', perSandboxUser: true } });
  });

  it('names the folder it cannot enter instead of asking for bubblewrap', async () => {
    const engineDir = join(privateDir, 'engine');
    cpSync(await buildEngine(jdk), engineDir, { recursive: true });
    const check = await prepareSandbox({
      jdkHome: jdk.home,
      engineDir,
      allowUnsandboxed: false,
      probeUid: UID,
    });
    expect(check.ok).toBe(false);
    const reason = check.ok ? '' : check.reason;
    expect(reason).toContain(`cannot read ${engineDir}: ${privateDir} is mode 0700`);
    expect(reason).not.toMatch(/install bubblewrap/i);
  });
});

describe("bubblewrap's own failures", () => {
  it('tell what bubblewrap could not do', () => {
    const cases = [
      {
        stderr: "bwrap: Can't find source path /root/quorbel/.cache/jvm/abc: Permission denied\n",
        cause:
          /^the sandbox's user \(uid 160001\) cannot read \/root\/quorbel\/\.cache\/jvm\/abc \(bwrap: Can't find/,
      },
      {
        stderr: 'bwrap: No permissions to creating new namespace, likely because…',
        cause: /user namespaces/,
      },
      { stderr: 'bwrap: setting up uid map: Permission denied', cause: /user namespaces/ },
      { stderr: 'bwrap: execvp /bin/true: No such file or directory', cause: /^bwrap: execvp/ },
    ];
    for (const { stderr, cause } of cases) {
      const problem = describeBwrapFailure(stderr, 160_001);
      expect(problem.cause, stderr).toMatch(cause);
      expect(problem.fix).not.toMatch(/install bubblewrap/i);
    }
  });
});
