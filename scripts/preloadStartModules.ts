import type { Plugin } from 'vite';

/// The entry loads the app's modules itself, a part per task, so the page names none of them and the
/// browser would ask for each only once the one before has run. The page's head names them instead
/// (`modulepreload`: fetched and parsed at once, run only when imported), with the app's stylesheet
/// (`preload`: fetched, applied only when the app asks for it, so the first frame never waits).

/** The dynamically imported modules that the entry imports on every start. */
const START_MODULES = [/\/app\/Main\.tsx$/, /\/react-dom\/client\.js$/, /\/mobx-react-lite\/.*index\.js$/];

interface OutputChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export function preloadStartModules(): Plugin {
  return {
    name: 'quorbel-preload-start-modules',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const chunks = Object.values(bundle).filter(
          (file): file is OutputChunk & (typeof bundle)[string] => file.type === 'chunk',
        );
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const entry = chunks.find((chunk) => (chunk as { isEntry?: boolean }).isEntry);
        // What the entry imports statically is named by the page already.
        const named = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const add = (chunk: OutputChunk) => {
          if (named.has(chunk.fileName) || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const file of chunk.imports) {
            const imported = byName.get(file);
            if (imported) add(imported);
          }
        };
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId?.replaceAll('\\', '/') ?? '';
          if (START_MODULES.some((pattern) => pattern.test(id))) add(chunk);
        }
        return [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
