import type { Plugin } from 'vite';

/**
 * A build step that works on the finished output folder, after every other plugin (the offline
 * worker's generation included); steps run one after another in the order the config lists them.
 */
export function afterBuild(name: string, step: (outDir: string) => Promise<void>): Plugin {
  let outDir = '';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: { order: 'post', sequential: true, handler: () => step(outDir) },
  };
}
