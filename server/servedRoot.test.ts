import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesUnder } from '../scripts/fingerprint.ts';
import { SERVED_ROOT } from './servedRoot.ts';

describe("the service's own files", () => {
  it('are found through the served root, which holds in the bundled copy too', () => {
    // Bundled into one file, a module's own folder is the bundle's: a path built from it points
    // outside the copy. Only the served root's module may use it (the entries name themselves).
    const offenders = [...filesUnder(join(SERVED_ROOT, 'server'))]
      .filter((path) => path.endsWith('.ts') && !path.endsWith('testing.ts'))
      .filter((path) => !path.endsWith('servedRoot.ts'))
      .filter((path) => /import\.meta\.(dirname|url)|__dirname/.test(readFileSync(path, 'utf8')))
      .map((path) => relative(SERVED_ROOT, path));
    expect(offenders).toEqual([]);
  });
});
