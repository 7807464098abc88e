import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { findJdk } from '../jdk.ts';
import { buildEngine, RUNNER_MODULE_JAR, RUNNER_RUNTIME } from './engine.ts';

const cacheRoot = mkdtempSync(join(tmpdir(), 'quorbel-engine-'));
afterAll(() => rmSync(cacheRoot, { recursive: true, force: true }));

it('reuses a finished build, and replaces a folder that holds only part of one', async () => {
  const jdk = await findJdk();
  const dir = await buildEngine(jdk, cacheRoot);
  const classes = readdirSync(join(dir, 'quorbel')).sort();
  expect(classes).toContain('CompileServer.class');
  // The runner is a module of its own, beside the compiler's classes and not among them.
  expect(classes).not.toContain('Runner.class');
  expect(readdirSync(dir)).toContain(RUNNER_MODULE_JAR);
  expect(readdirSync(dir)).not.toContain('runner');
  // This JDK has its modules' files, so the runners get a runtime linked with their module.
  const linked = execFileSync(join(dir, RUNNER_RUNTIME, 'bin', 'java'), ['--list-modules'], {
    encoding: 'utf8',
  });
  expect(linked).toMatch(/^quorbel\.runner$/m);
  expect(await buildEngine(jdk, cacheRoot)).toBe(dir);

  // What a build stopped halfway by something else leaves: some classes, no mark of a finished build.
  unlinkSync(join(dir, '.built'));
  unlinkSync(join(dir, 'quorbel', 'CompileServer.class'));
  expect(await buildEngine(jdk, cacheRoot)).toBe(dir);
  expect(readdirSync(join(dir, 'quorbel')).sort()).toEqual(classes);
  expect(readdirSync(cacheRoot)).toEqual([dir.split('/').pop()]);
}, 180_000);
