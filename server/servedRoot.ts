import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * The folder the service reads its own files from (the engine's Java sources, the content, the
 * built app): the checkout when it runs from sources, or the built copy `npm start` prepares. The
 * copy keeps this module's place one level down (its bundles are in `server/`), so one path serves both.
 */
export const SERVED_ROOT = resolve(import.meta.dirname, '..');

/** Written last into a finished cache folder, so that a folder is known to be whole. */
export const BUILT_MARK = '.built';

/** The system's cache folder, which every user may enter (the checkout may sit in a private folder). */
export const SYSTEM_CACHE = '/var/cache/quorbel';

/** Whether this process runs from the built copy that `npm start` prepares (not from sources). */
export const FROM_BUILT_COPY = existsSync(join(SERVED_ROOT, BUILT_MARK));

/**
 * The cache folder beside the served files: a built copy sits in `<cache>/serve/<version>`, among
 * the caches it uses; the checkout keeps its own in `.cache/`.
 */
export const LOCAL_CACHE = FROM_BUILT_COPY ? resolve(SERVED_ROOT, '..', '..') : join(SERVED_ROOT, '.cache');
