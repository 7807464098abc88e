import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** The file of a build that holds its pages' Content-Security-Policy (a dot file: never served). */
export const POLICY_FILE = '.csp';

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hashes of a page's inline elements of one kind (`style` or `script`), as CSP sources. */
function inlineHashes(html: string, tag: 'style' | 'script'): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(
    new RegExp(`<${tag}(\\b[^>]*)>([\\s\\S]*?)</${tag}>`, 'g'),
  )) {
    if (tag === 'script' && /\bsrc=/.test(attributes)) continue;
    hashes.push(hashOf(body));
  }
  return hashes;
}

/**
 * The Content-Security-Policy of the app's pages: its own scripts (and WebAssembly), styles, fonts,
 * images, workers and manifest, the inline parts of the page by their hashes, fetches to its own
 * origin and the service's, and no framing, plugins or form posts.
 */
export function pagePolicy(html: string, serviceUrl?: string): string {
  const connect = ["'self'"];
  if (serviceUrl) {
    const origin = new URL(serviceUrl).origin;
    if (!connect.includes(origin)) connect.push(origin);
  }
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...inlineHashes(html, 'script')]],
    ['style-src', ["'self'", ...inlineHashes(html, 'style')]],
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

/** Writes the policy of the built index.html into the build, for the server to send with its pages. */
export function pagePolicyFile(serviceUrl: string | undefined): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quorbel-page-policy',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const dir = config.build.outDir;
        const html = await readFile(join(dir, 'index.html'), 'utf8');
        await writeFile(join(dir, POLICY_FILE), `${pagePolicy(html, serviceUrl?.trim() || undefined)}\n`);
      },
    },
  };
}
