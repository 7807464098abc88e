import { mkdtempSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { findJdk } from '../jdk.ts';
import { buildEngine, RUNNER_MODULE_JAR } from './engine.ts';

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
  expect(await buildEngine(jdk, cacheRoot)).toBe(dir);

  // What a build stopped halfway by something else leaves: some classes, no mark of a finished build.
  unlinkSync(join(dir, '.built'));
  unlinkSync(join(dir, 'quorbel', 'CompileServer.class'));
  expect(await buildEngine(jdk, cacheRoot)).toBe(dir);
  expect(readdirSync(join(dir, 'quorbel')).sort()).toEqual(classes);
  expect(readdirSync(cacheRoot)).toEqual([dir.split('/').pop()]);
}, 60_000);
