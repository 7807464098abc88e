import type { SettingsStore } from '../platform/settingsStore.ts';

/// The standard input of each program's last run, offered again when its input dialog opens. It
/// lives with the program: a saved program's under its ID, the unsaved one's (the draft's) under
/// "0", so it survives leaving the editor and reloading the app as the draft does.

/** The programs whose last input is kept; the oldest goes first. */
const KEPT_PROGRAMS = 20;
/** The most text kept in all, so the settings store never fills up with inputs. */
const KEPT_CHARACTERS = 200_000;

type Entries = [programId: string, input: string][];

/** The last inputs, in the settings store under "Last_Inputs", most recently run last. */
export class LastInputs {
  readonly #store: SettingsStore;

  constructor(store: SettingsStore) {
    this.#store = store;
  }

  /** The input of the program's last run; empty when it has none kept. */
  of(programId: string): string {
    return this.#entries().find(([id]) => id === programId)?.[1] ?? '';
  }

  /** Keeps the input of a run of the program; an empty input keeps nothing. */
  ran(programId: string, input: string): void {
    const entries = this.#entries().filter(([id]) => id !== programId);
    if (input !== '') entries.push([programId, input]);
    let total = entries.reduce((sum, [, text]) => sum + text.length, 0);
    while (entries.length > KEPT_PROGRAMS || (entries.length > 0 && total > KEPT_CHARACTERS)) {
      total -= entries.shift()![1].length;
    }
    this.#store.setString('Last_Inputs', JSON.stringify(entries));
  }

  /** The unsaved program was saved as `programId`: its input goes with it. */
  saved(programId: string): void {
    const input = this.of('0');
    if (input === '') return;
    this.ran('0', '');
    this.ran(programId, input);
  }

  /** A new unsaved program was opened: the last one's input is not its own. */
  forgetUnsaved(): void {
    if (this.of('0') !== '') this.ran('0', '');
  }

  #entries(): Entries {
    try {
      const value: unknown = JSON.parse(this.#store.getString('Last_Inputs') ?? '[]');
      if (!Array.isArray(value)) return [];
      return value.filter(
        (entry): entry is [string, string] =>
          Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'string',
      );
    } catch {
      return [];
    }
  }
}
