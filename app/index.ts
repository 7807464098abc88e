import { registerSW } from 'virtual:pwa-register';
import { DatabaseHelper } from './db/DatabaseHelper.ts';
import { nextTask } from './platform/nextTask.ts';
import { settingsStore } from './platform/settingsStore.ts';

/**
 * The entry, `main`: starts the database, loads the settings store, then renders the app and
 * registers the offline worker. (Named index.ts: main.tsx beside Main.tsx would collide on
 * case-insensitive file systems.)
 */
async function main(): Promise<void> {
  // The database worker takes longest to start, so it starts before the app's code is even loaded
  // (this module imports no React); a failed opening is not kept, and the start-up that needs the
  // database tries again and reports it.
  DatabaseHelper.instance.database.catch(() => undefined);
  await settingsStore.load();
  // The page downloads all of the app's code at once (its links preload it), but it is run a part
  // per task, and the app is mounted in a task of its own: on a slow phone no single task holds
  // the page long, so the painted splash keeps moving and a tap is answered.
  await nextTask();
  await import('react-dom/client');
  await nextTask();
  await import('mobx-react-lite');
  await nextTask();
  const { mountApp } = await import('./Main.tsx');
  await nextTask();
  mountApp(document.getElementById('root')!);
  registerSW({ immediate: true });
}

void main();
