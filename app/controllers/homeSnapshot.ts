/// What the home page showed last, kept in local storage beside the settings, so that a later start
/// draws home at once and the database, which takes longer to open, brings in anything newer.
/// It is written only from figures the database gave, so a snapshot means content is stored.

/** A saved program as the list shows it: ID, Title, Content. */
export type SnapshotProgram = readonly [id: number, title: string, content: string];

export interface HomeSnapshot {
  /** The content menu's four counts. */
  readonly contentCounts: readonly number[];
  readonly totalQuestions: number;
  readonly completedQuestions: number;
  /**
   * The saved programs exactly as the database last listed them; absent when a change to them has
   * not been read back yet, or when they are too large to keep here.
   */
  readonly savedPrograms?: readonly SnapshotProgram[];
}

/** The part of Web Storage the snapshot uses. */
export type SnapshotBackend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const KEY = 'quorbel.home';
/** Programs beyond this many characters in all wait for the database instead. */
const PROGRAMS_BUDGET = 256 * 1024;

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function isProgram(value: unknown): value is SnapshotProgram {
  return (
    Array.isArray(value) &&
    value.length === 3 &&
    Number.isInteger(value[0]) &&
    typeof value[1] === 'string' &&
    typeof value[2] === 'string'
  );
}

/** The snapshot in `value`, or undefined when it is not a whole one. */
function readSnapshot(value: unknown): HomeSnapshot | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { contentCounts, totalQuestions, completedQuestions, savedPrograms } = value as Record<
    string,
    unknown
  >;
  if (!Array.isArray(contentCounts) || contentCounts.length !== 4 || !contentCounts.every(isCount))
    return undefined;
  if (!isCount(totalQuestions) || !isCount(completedQuestions) || totalQuestions === 0) return undefined;
  const programs = Array.isArray(savedPrograms) && savedPrograms.every(isProgram) ? savedPrograms : undefined;
  return { contentCounts, totalQuestions, completedQuestions, savedPrograms: programs };
}

const programsSize = (programs: readonly SnapshotProgram[]) =>
  programs.reduce((sum, [, title, content]) => sum + title.length + content.length, 0);

/** The home snapshot in a storage; a storage that fails only means the next start waits for the database. */
export class HomeSnapshotStore {
  readonly #backend: () => SnapshotBackend | undefined;
  /** Changes to the saved programs asked of the database in this run. */
  #changes = 0;

  constructor(backend: () => SnapshotBackend | undefined) {
    this.#backend = backend;
  }

  read(): HomeSnapshot | undefined {
    try {
      const text = this.#backend()?.getItem(KEY);
      return text == null ? undefined : readSnapshot(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  /**
   * Keeps the figures, with the programs kept before; figures without stored questions keep no
   * snapshot (the next start downloads first).
   */
  writeFigures(figures: Omit<HomeSnapshot, 'savedPrograms'>): void {
    if (figures.totalQuestions === 0) {
      this.#store(null);
      return;
    }
    this.#store(JSON.stringify({ ...figures, savedPrograms: this.read()?.savedPrograms }));
  }

  /** A mark to give `writePrograms` with a list read from the database after it was taken. */
  programsMark(): number {
    return this.#changes;
  }

  /**
   * Keeps the saved programs as the database listed them, unless they changed after `mark` was
   * taken (the list may miss that change) or there are no figures to keep them with.
   */
  writePrograms(programs: readonly SnapshotProgram[], mark: number): void {
    const snapshot = this.read();
    if (!snapshot || mark !== this.#changes) return;
    const kept = programsSize(programs) > PROGRAMS_BUDGET ? undefined : programs;
    this.#store(JSON.stringify({ ...snapshot, savedPrograms: kept }));
  }

  /** Forgets the saved programs until the database lists them again; called before every change to them. */
  forgetPrograms(): void {
    this.#changes++;
    const snapshot = this.read();
    if (snapshot?.savedPrograms) this.#store(JSON.stringify({ ...snapshot, savedPrograms: undefined }));
  }

  #store(text: string | null): void {
    try {
      if (text === null) this.#backend()?.removeItem(KEY);
      else this.#backend()?.setItem(KEY, text);
    } catch (error) {
      // A full or refused storage keeps no snapshot: an older one must not outlive the change.
      try {
        this.#backend()?.removeItem(KEY);
      } catch {
        // no storage at all
      }
      console.warn('Could not keep what home shows for the next start.', error);
    }
  }
}

/** The app's home snapshot, in the browser's local storage. */
export const homeSnapshot = new HomeSnapshotStore(() => globalThis.localStorage);
