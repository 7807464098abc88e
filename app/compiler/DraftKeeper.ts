import type { StoredDraft } from '../db/DatabaseHelper.ts';

/** Where drafts are kept: the local database in the app. */
export interface DraftStorage {
  saveDraft(draft: StoredDraft): Promise<void>;
  deleteDraft(): Promise<void>;
}

/** The program open in the editor as it stands: its title, its code and its saved ID ("0" if none). */
export type DraftSource = () => StoredDraft;

/** The title and code of the open program as they are stored in the saved programs. */
export interface SavedText {
  readonly title: string;
  readonly code: string;
}

export interface DraftKeeperDeps {
  storage: () => DraftStorage;
  /** Told once per opened program when a draft cannot be written, so the learner saves instead. */
  onWriteFailed: () => void;
  /** The longest a change waits before it is written. */
  delayMs: number;
}

/**
 * Keeps a draft of the program open in the editor in the local database, so that nothing typed is
 * lost to a reload, a closed tab or a killed page. Changes are written together at most `delayMs`
 * after the first of them, and at once on `flush` (the page is being hidden). When the text is
 * back to what is saved, the draft is removed instead. Saving a program removes the draft in the
 * database itself, in the same transaction as the save, and once more after it.
 */
export class DraftKeeper {
  readonly #deps: DraftKeeperDeps;
  #source: DraftSource | null = null;
  /** What is saved of the open program; null when its text is not saved anywhere as it stands. */
  #saved: SavedText | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** What the last write left in the database, so an unchanged state is not written again. */
  #written: string | undefined;
  #failureReported = false;

  constructor(deps: DraftKeeperDeps) {
    this.#deps = deps;
  }

  /**
   * Starts keeping the program the editor has just opened. `saved` is its stored text (for a new
   * program, what it was opened with); null for a restored draft, which is unsaved by definition.
   */
  track(source: DraftSource, saved: SavedText | null): void {
    this.#cancel();
    this.#source = source;
    this.#saved = saved;
    this.#written = undefined;
    this.#failureReported = false;
  }

  /** Whether the open program differs from what is saved of it. */
  get hasUnsavedChanges(): boolean {
    if (!this.#source) return false;
    if (!this.#saved) return true;
    const { title, code } = this.#source();
    return title !== this.#saved.title || code !== this.#saved.code;
  }

  /** The title, the code or the program's ID changed: a write follows within `delayMs`. */
  changed(): void {
    if (!this.#source || this.#timer !== undefined) return;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      void this.#write();
    }, this.#deps.delayMs);
  }

  /** Writes a waiting change now: the page is being hidden and may never come back. */
  flush(): Promise<void> {
    if (this.#timer === undefined) return Promise.resolve();
    this.#cancel();
    return this.#write();
  }

  /**
   * The open program was stored with this title and code. The save removed the draft, but a write
   * that went out while the save was on its way may have put one back after it: the removal is
   * written again, after anything written before.
   */
  saved(text: SavedText): void {
    this.#saved = text;
    this.#written = undefined;
    this.changed();
  }

  /** Leaves the editor with nothing unsaved: a waiting write goes out first, then keeping stops. */
  async stop(): Promise<void> {
    await this.flush();
    this.#source = null;
  }

  /** Throws the unsaved changes away: the draft is removed and keeping stops. */
  discard(): Promise<void> {
    this.#cancel();
    this.#source = null;
    this.#written = undefined;
    return this.#deps.storage().deleteDraft();
  }

  #cancel(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  async #write(): Promise<void> {
    const source = this.#source;
    if (!source) return;
    const draft = this.hasUnsavedChanges ? source() : null;
    const state = JSON.stringify(draft);
    if (state === this.#written) return;
    this.#written = state;
    const storage = this.#deps.storage();
    try {
      await (draft ? storage.saveDraft(draft) : storage.deleteDraft());
    } catch {
      this.#written = undefined;
      if (this.#failureReported) return;
      this.#failureReported = true;
      this.#deps.onWriteFailed();
    }
  }
}
