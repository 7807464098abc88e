import type { Plugin } from 'vite';

/**
 * Adds links to the page that preload the code of a module the entry imports later (dynamically),
 * and of everything that module imports, so that it all downloads beside the entry rather than
 * one file after another. Preloading only fetches and compiles: nothing runs before it is imported.
 */
export function preloadChunks(modulePath: string): Plugin {
  let base = '/';
  return {
    name: 'quorbel-preload-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const root = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(modulePath));
        if (!root) throw new Error(`The build has no chunk for ${modulePath}`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (scripts.has(fileName) || chunk?.type !== 'chunk') return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) visit(imported);
        };
        visit(root.fileName);
        // Cross-origin mode as the module loader and Vite's style loader ask, or the copy is not reused.
        const link = (rel: string, file: string, extra: Record<string, string> = {}) => ({
          tag: 'link',
          attrs: { rel, href: `${base}${file}`, crossorigin: true, ...extra },
          injectTo: 'head' as const,
        });
        // Files the page names already (the entry's own imports) are left as they are.
        const fresh = (file: string) => !html.includes(`${base}${file}"`);
        return [
          ...[...scripts].filter(fresh).map((file) => link('modulepreload', file)),
          ...[...styles].filter(fresh).map((file) => link('preload', file, { as: 'style' })),
        ];
      },
    },
  };
}
