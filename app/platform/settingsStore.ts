/** The settings keys the app keeps, each with the type of its value. */
export interface SettingsKeys {
  Sound: boolean;
  Theme: string;
  Version: number;
  Last_Updated: string;
  /** The standard input of each program's last run (see `lastInputs`), as JSON. */
  Last_Inputs: string;
  /** Run shows its results in the live console rather than in dialogs. */
  Console: boolean;
  /** The client token the compile service issued this device, and when (see `clientToken`), as JSON; empty once refused. */
  Client_Token: string;
}

type Key = keyof SettingsKeys;
type KeyOf<V> = { [K in Key]: SettingsKeys[K] extends V ? K : never }[Key];
type Value = boolean | string | number;

/** The part of Web Storage the store uses. */
export type StorageBackend = Pick<Storage, 'getItem' | 'setItem'>;

const PREFIX = 'quorbel.';
const KEYS: readonly Key[] = [
  'Sound',
  'Theme',
  'Version',
  'Last_Updated',
  'Last_Inputs',
  'Console',
  'Client_Token',
];

/**
 * The app's key-value settings: loaded once, then read synchronously; a write is seen at once and
 * persisted. When storage fails (private mode, quota, no storage at all) the failure is logged and
 * the app goes on with the values in memory.
 */
export class SettingsStore {
  readonly #backend: () => StorageBackend | undefined;
  readonly #values = new Map<Key, Value>();
  #loaded = false;

  constructor(backend: () => StorageBackend | undefined) {
    this.#backend = backend;
  }

  /** Reads the stored values into memory. */
  async load(): Promise<void> {
    this.#ensureLoaded();
  }

  getBool(key: KeyOf<boolean>): boolean | undefined {
    const value = this.#read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: KeyOf<string>): string | undefined {
    const value = this.#read(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: KeyOf<number>): number | undefined {
    const value = this.#read(key);
    return Number.isInteger(value) ? (value as number) : undefined;
  }

  setBool(key: KeyOf<boolean>, value: boolean): void {
    this.#write(key, value);
  }

  setString(key: KeyOf<string>, value: string): void {
    this.#write(key, value);
  }

  setInt(key: KeyOf<number>, value: number): void {
    if (!Number.isInteger(value)) throw new RangeError(`Setting "${key}" takes a whole number, not ${value}`);
    this.#write(key, value);
  }

  #read(key: Key): Value | undefined {
    this.#ensureLoaded();
    return this.#values.get(key);
  }

  #write(key: Key, value: Value): void {
    this.#ensureLoaded();
    this.#values.set(key, value);
    try {
      this.#backend()?.setItem(PREFIX + key, JSON.stringify(value));
    } catch (error) {
      console.warn(`Could not save the setting "${key}"; it holds for this run only.`, error);
    }
  }

  #ensureLoaded(): void {
    if (this.#loaded) return;
    this.#loaded = true;
    let backend: StorageBackend | undefined;
    try {
      backend = this.#backend();
    } catch (error) {
      console.warn('Settings storage is not available; settings hold for this run only.', error);
      return;
    }
    for (const key of KEYS) {
      try {
        const text = backend?.getItem(PREFIX + key);
        if (text == null) continue;
        const value: unknown = JSON.parse(text);
        if (typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') {
          this.#values.set(key, value);
        }
      } catch (error) {
        console.warn(`Ignoring the unreadable setting "${key}".`, error);
      }
    }
  }
}

/** The app's settings, in the browser's local storage. */
export const settingsStore = new SettingsStore(() => globalThis.localStorage);
