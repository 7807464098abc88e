import type { ContentItem } from '../controllers/contentDocument.ts';
import type { DatabaseChannel } from './channel.ts';
import type {
  ColumnValue,
  DatabaseOperations,
  OperationName,
  Row,
  StoredDraft,
  StoredQuestionDetails,
} from './sqlOperations.ts';
import { connectWorker } from './workerChannel.ts';

export { OTHER_TAB_MESSAGE } from './channel.ts';
export type { Row, StoredDraft, StoredQuestionDetails } from './sqlOperations.ts';

/** The folder of the origin's private file system where SQLite's pool keeps the database. */
const POOL_FOLDER = '.opfs-sahpool';

/** How long a tab waits for another tab to let go of the database before it says so. */
const LOCK_WAIT_MS = 3000;

/**
 * The single owner of the app's database. The connection is opened on first use and kept for the
 * run; a failed opening is not kept, so the next call (a Retry) tries again.
 */
export class DatabaseHelper {
  static #instance: DatabaseHelper | undefined;

  /** The one helper of the app, on the database worker. */
  static get instance(): DatabaseHelper {
    DatabaseHelper.#instance ??= new DatabaseHelper(() => connectWorker(LOCK_WAIT_MS));
    return DatabaseHelper.#instance;
  }

  /**
   * False when this device certainly holds no database (its folder was never made); true when it
   * may, or when that cannot be told. Opens nothing.
   */
  static async mayExist(): Promise<boolean> {
    try {
      const root = await navigator.storage.getDirectory();
      await root.getDirectoryHandle(POOL_FOLDER);
      return true;
    } catch (error) {
      return !(error instanceof DOMException && error.name === 'NotFoundError');
    }
  }

  readonly #connect: () => Promise<DatabaseChannel>;
  #channel: Promise<DatabaseChannel> | undefined;
  /** Told before every change to the saved programs is sent. */
  onProgramsChange: (() => void) | undefined;
  /** Content to store before the next operation is sent, with what waits for it. */
  #contentFirst: { items: readonly ContentItem[]; stored: PromiseWithResolvers<void> } | undefined;

  constructor(connect: () => Promise<DatabaseChannel>) {
    this.#connect = connect;
  }

  readonly #asked = Promise.withResolvers<void>();

  /** Resolves once the database is first asked for (and so is being opened). */
  get asked(): Promise<void> {
    return this.#asked.promise;
  }

  /** The open database, opened (and created or upgraded) first when needed. Overlapping calls share one. */
  get database(): Promise<DatabaseChannel> {
    this.#asked.resolve();
    this.#channel ??= this.#connect().catch((error: unknown) => {
      this.#channel = undefined;
      throw error;
    });
    return this.#channel;
  }

  async #call<K extends OperationName>(
    op: K,
    ...args: Parameters<DatabaseOperations[K]>
  ): Promise<ReturnType<DatabaseOperations[K]>> {
    const first = this.#contentFirst;
    this.#contentFirst = undefined;
    // Sent ahead: the operations go to the database in the order they were asked for.
    if (first) this.#call('replaceContent', first.items).then(first.stored.resolve, first.stored.reject);
    const channel = await this.database;
    return channel.call(op, args);
  }

  /**
   * Stores downloaded content (as `replaceContent`) ahead of the next operation asked for, whoever
   * asks; the database is not opened for it before then. Resolves once it is stored.
   */
  storeFirst(items: readonly ContentItem[]): Promise<void> {
    this.#contentFirst?.stored.reject(new Error('Newer content came to be stored'));
    const stored = Promise.withResolvers<void>();
    this.#contentFirst = { items, stored };
    return stored.promise;
  }

  /** Inserts one row; a database error (such as a question already stored) is swallowed. */
  insertData(table: string, values: Record<string, ColumnValue>): Promise<void> {
    return this.#call('insertData', table, values);
  }

  /** Deletes every row of a table; answers how many. */
  deleteData(table: string): Promise<number> {
    return this.#call('deleteData', table);
  }

  fetchData(table: string): Promise<Row[]> {
    return this.#call('fetchData', table);
  }

  /** One column of every row; callers count the rows. */
  getCount(table: string, column: string): Promise<Row[]> {
    return this.#call('getCount', table, column);
  }

  /** The Status of every question marked done; callers count the rows. */
  getTrueQuestionCount(): Promise<Row[]> {
    return this.#call('getTrueQuestionCount');
  }

  /** True when no exercise question is stored. */
  checkIfEmpty(): Promise<boolean> {
    return this.#call('checkIfEmpty');
  }

  /** A random fact; rejects with an error named "NoFactError" when none is stored. */
  fetchFact(): Promise<string> {
    return this.#call('fetchFact');
  }

  /** Saves a new program and answers its ID (removing the editor's draft); rejects when it could not be saved. */
  insertProgram(values: { Title?: string; Content?: string }): Promise<number> {
    this.onProgramsChange?.();
    return this.#call('insertProgram', values);
  }

  /** Overwrites a saved program, removing the editor's draft. */
  updateProgram(title: string, content: string, id: string): Promise<void> {
    this.onProgramsChange?.();
    return this.#call('updateProgram', title, content, id);
  }

  /** Deletes one saved program; answers 1, or 0 when no program has that ID. */
  deleteProgram(id: number): Promise<number> {
    this.onProgramsChange?.();
    return this.#call('deleteProgram', id);
  }

  /** Puts a deleted program back under its old ID (a new one if that is taken); answers the ID. */
  restoreProgram(id: number, title: string, content: string): Promise<number> {
    this.onProgramsChange?.();
    return this.#call('restoreProgram', id, title, content);
  }

  /** Keeps the editor's unsaved program, replacing the one kept before. */
  saveDraft(draft: StoredDraft): Promise<void> {
    return this.#call('saveDraft', draft);
  }

  /** The editor's unsaved program kept from an earlier run, or null. */
  loadDraft(): Promise<StoredDraft | null> {
    return this.#call('loadDraft');
  }

  deleteDraft(): Promise<void> {
    return this.#call('deleteDraft');
  }

  /** What the last download told of each question beyond its text (empty before the first such download). */
  fetchQuestionDetails(): Promise<StoredQuestionDetails[]> {
    return this.#call('fetchQuestionDetails');
  }

  /** The learner's answer to a question as they left it, or null. */
  loadAnswerDraft(question: string): Promise<string | null> {
    return this.#call('loadAnswerDraft', question);
  }

  saveAnswerDraft(question: string, code: string): Promise<void> {
    return this.#call('saveAnswerDraft', question, code);
  }

  deleteAnswerDraft(question: string): Promise<void> {
    return this.#call('deleteAnswerDraft', question);
  }

  updateQuestionStatus(question: string, status: string): Promise<void> {
    return this.#call('updateQuestionStatus', question, status);
  }

  /** Replaces examples and facts and adds new questions, all in one transaction. */
  replaceContent(items: readonly ContentItem[]): Promise<void> {
    return this.#call('replaceContent', items);
  }

  /** Lets go of the database and its tab lock; the next call opens it again. */
  async close(): Promise<void> {
    const channel = this.#channel;
    this.#channel = undefined;
    if (channel) (await channel.catch(() => undefined))?.close();
  }
}
