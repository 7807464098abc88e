import type { Plugin } from 'vite';
import type { ManifestTransform } from 'workbox-build';

/// The files every start of the app needs, found in the build:
/// - the page's head names the app's modules (`modulepreload`: fetched and parsed at once, run only
///   when imported) and its stylesheet (`preload`: applied only when the app asks for it, so the
///   first frame never waits). The entry imports them itself, a part per task, so without this the
///   browser would ask for each only once the one before had run;
/// - the offline worker keeps these files on install, and nothing else: the page has them already,
///   and the other screens' files are kept as the page fetches them, once idle after home.

/** The dynamically imported modules that the entry imports on every start. */
const START_MODULES = [/\/app\/Main\.tsx$/, /\/react-dom\/client\.js$/, /\/mobx-react-lite\/.*index\.js$/];
/** Imported on every start too, once home is drawn: the offline worker's registration. */
const AFTER_HOME_MODULES = [/\/workbox-window\//];
/** Files of every start that are no chunk of the page: the database worker, SQLite, home's fonts. */
const START_ASSETS = [
  /^index\.html$/,
  /\.worker-[\w-]+\.js$/,
  /^assets\/sqlite3-[\w-]+\.wasm$/,
  /^assets\/(?:roboto-latin-(?:400|500|600)|arbutus-latin-400)-normal-[\w-]+\.woff2$/,
];

interface OutputChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The build's start files, filled in as the page is written. */
const startChunks = new Set<string>();

/** The offline worker's list, narrowed to the start files (a workbox manifest transform). */
export const keepStartFiles: ManifestTransform = async (entries) => {
  if (startChunks.size === 0) throw new Error('The start files are not known: the page was not built first');
  const kept = entries.filter(
    ({ url }) => startChunks.has(url) || START_ASSETS.some((pattern) => pattern.test(url)),
  );
  return { manifest: kept };
};

export function startFiles(): Plugin {
  return {
    name: 'quorbel-start-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (file) => file.type === 'chunk',
        ) as unknown as OutputChunk[];
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const collect = (roots: OutputChunk[], into: Set<string>, styles: Set<string>) => {
          const add = (chunk: OutputChunk) => {
            if (into.has(chunk.fileName)) return;
            into.add(chunk.fileName);
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
            for (const file of chunk.imports) {
              const imported = byName.get(file);
              if (imported) add(imported);
            }
          };
          roots.forEach(add);
        };
        const matching = (patterns: RegExp[]) =>
          chunks.filter((chunk) => {
            const id = chunk.facadeModuleId?.replaceAll('\\', '/') ?? '';
            return patterns.some((pattern) => pattern.test(id));
          });

        // What the entry imports statically is named by the page already.
        const named = new Set<string>();
        const styles = new Set<string>();
        collect(
          chunks.filter((chunk) => chunk.isEntry),
          named,
          styles,
        );
        const preloaded = new Set<string>();
        collect(
          matching(START_MODULES).filter((chunk) => !named.has(chunk.fileName)),
          preloaded,
          styles,
        );
        const afterHome = new Set<string>();
        collect(matching(AFTER_HOME_MODULES), afterHome, styles);

        startChunks.clear();
        for (const file of [...named, ...preloaded, ...afterHome, ...styles]) startChunks.add(file);
        return [
          ...[...preloaded]
            .filter((file) => !named.has(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
              injectTo: 'head' as const,
            })),
          ...[...styles].map((file) => ({
            tag: 'link',
            // Fetched as the stylesheet link the module loader adds is (in CORS mode), so that the
            // preload is the one download, not a second request beside it.
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
