import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pagePolicyFile } from './scripts/pagePolicy.ts';
import { precompress } from './scripts/precompress.ts';
import { keepStartFiles, startFiles } from './scripts/startFiles.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  quorbel: { buildNumber: number };
};
// QUORBEL_DIST may be absolute (the start script passes one) or relative to the repository.
const outDir = resolve(fileURLToPath(new URL('.', import.meta.url)), process.env.QUORBEL_DIST ?? 'dist');
const envDir = fileURLToPath(new URL('.', import.meta.url));
// The pages may fetch from the service's origin besides their own.
const serviceUrl = loadEnv('production', envDir, 'VITE_').VITE_SERVICE_URL;

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  envDir,
  plugins: [
    react(),
    startFiles(),
    VitePWA({
      // The offline worker is the app's own (sw.ts): it keeps the start files on install and the
      // rest of the app as it is fetched.
      strategies: 'injectManifest',
      srcDir: '.',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Quorbel',
        short_name: 'Quorbel',
        description: 'Write and run Java programs on your phone',
        start_url: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1E1466',
        background_color: '#F2F3F8',
        icons: [
          { src: 'icons/app-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/app-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The installed app's icons are the system's to keep; the manifest's are left out of the list.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        manifestTransforms: [keepStartFiles],
      },
    }),
    // After the offline worker is written: the pages' policy, then every file compressed.
    pagePolicyFile(serviceUrl),
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(pkg.quorbel.buildNumber),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    proxy: { '/api': `http://127.0.0.1:${process.env.PORT ?? 8080}` },
  },
});
