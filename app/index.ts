import { registerSW } from 'virtual:pwa-register';
import { DatabaseHelper } from './db/DatabaseHelper.ts';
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
  const [{ mountApp }] = await Promise.all([import('./Main.tsx'), settingsStore.load()]);
  mountApp(document.getElementById('root')!);
  registerSW({ immediate: true });
}

void main();
