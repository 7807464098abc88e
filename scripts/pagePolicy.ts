import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { afterBuild } from './afterBuild.ts';

/** The file of a build that holds its pages' Content-Security-Policy (a dot file: never served). */
export const POLICY_FILE = '.csp';

/**
 * The Content-Security-Policy of the app's pages: its own scripts (and WebAssembly), styles, fonts,
 * images, workers and manifest, fetches to its own origin and the service's, and no framing, plugins
 * or form posts. No inline script runs and no style attribute applies.
 */
export function pagePolicy(serviceUrl?: string): string {
  const connect = serviceUrl ? ["'self'", new URL(serviceUrl).origin] : ["'self'"];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'"]],
    // Style elements: the page's first frame, and the stylesheet the code editor writes into the
    // document as its themes mount (its text changes as it goes, so no hash can name it).
    ['style-src-elem', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:']],
    ['font-src', ["'self'"]],
    ['connect-src', connect],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Writes the pages' policy into the build (it knows the service's address), for the server to send. */
export function pagePolicyFile(serviceUrl: string | undefined): Plugin {
  const policy = pagePolicy(serviceUrl?.trim() || undefined);
  return afterBuild('quorbel-page-policy', (outDir) => writeFile(join(outDir, POLICY_FILE), `${policy}\n`));
}
