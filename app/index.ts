import { registerSW } from 'virtual:pwa-register';
import { startFirstDownload } from './controllers/earlyDownload.ts';
import { DatabaseHelper } from './db/DatabaseHelper.ts';
import { isInternetReachable } from './platform/connectivity.ts';
import { nextTask } from './platform/nextTask.ts';
import { settingsStore } from './platform/settingsStore.ts';

/**
 * The entry, `main`: loads the settings store, starts the database (or a first download), then
 * renders the app, which registers the offline worker once home is drawn. (Named index.ts: main.tsx
 * beside Main.tsx would collide on case-insensitive file systems.)
 */
async function main(): Promise<void> {
  await settingsStore.load();
  // The database worker takes longest to start, so it starts before the app's code is even loaded
  // (this module imports no React); a failed opening is not kept, and the start-up that needs the
  // database tries again and reports it. A device that never downloaded content draws home from
  // the download first, so there the database opens later, when first asked, and the
  // connectivity check and the download start at once instead, for start-up to take.
  if (settingsStore.getString('Last_Updated') !== undefined) {
    DatabaseHelper.instance.database.catch(() => undefined);
  } else {
    startFirstDownload(isInternetReachable, (url) => fetch(url));
  }
  // The app's code is run a part per task, the libraries before the app's own modules, and the
  // app is mounted in a task of its own: on a slow phone no single task holds the page long, so
  // the painted splash keeps moving and a tap is answered.
  await nextTask();
  await Promise.all([import('react-dom/client'), import('mobx-react-lite')]);
  await nextTask();
  const { mountApp } = await import('./Main.tsx');
  await nextTask();
  mountApp(document.getElementById('root')!, () => registerSW({ immediate: true }));
}

void main();
