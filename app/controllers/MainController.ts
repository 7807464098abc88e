import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { TabIconData, tabTitle } from '../bottomnav/TabIconData.ts';
import { Constants } from '../Constants.ts';
import type { RichTextController } from '../compiler/RichText.ts';
import { DatabaseHelper } from '../db/DatabaseHelper.ts';
import { decodeBody } from '../platform/bodyText.ts';
import { isInternetReachable } from '../platform/connectivity.ts';
import { homeOnlyOver } from '../platform/homeFirst.ts';
import { getPackageInfo, type PackageInfo } from '../platform/packageInfo.ts';
import { type SettingsStore, settingsStore } from '../platform/settingsStore.ts';
import type { OpenedProgram } from '../routes.ts';
import { fetchTheme } from '../themes/themes.ts';
import { type ContentDocument, readContentDocument } from './contentDocument.ts';
import { isRefreshDue, localDateText, NEVER_UPDATED } from './dates.ts';
import { takeEarlyCheck, takeEarlyReply } from './earlyDownload.ts';
import { type HomeSnapshot, type HomeSnapshotStore, homeSnapshot } from './homeSnapshot.ts';
import type { Notifier } from './notifier.ts';
import { percentText } from './percentText.ts';
import { Get } from './registry.ts';
import { TextController } from './TextController.ts';

/** A saved program as the list shows it: ID, Title, Content. */
export type SavedProgram = readonly [id: number, title: string, content: string];

/**
 * How a content download ended: stored, answered with another HTTP status, past the time limit, or
 * failed without a usable reply (no connection after all, a body that is not a usable document, a
 * database failure). Nothing stored is lost in any of them.
 */
export type DownloadOutcome = 'stored' | 'http-error' | 'timeout' | 'failed';

/** How far the content download has come: bytes read, of `total` when the service says. */
export interface DownloadProgress {
  readonly received: number;
  readonly total?: number;
}

/** What the controller reaches outside itself; tests put their own clock, network and database here. */
export interface MainControllerDeps {
  database: () => DatabaseHelper;
  /** Tells the user about the connection and the download; the app passes its snackbars. */
  notify: Notifier;
  now: () => Date;
  isInternetReachable: () => Promise<boolean>;
  fetch: (url: string) => Promise<Response>;
  getPackageInfo: () => Promise<PackageInfo>;
  fetchTheme: (store: SettingsStore) => void | Promise<void>;
  /** The download and the storing of its reply together get this long. */
  downloadLimitMs: number;
  /** What home showed last, for a start that need not wait for the database. */
  snapshot: HomeSnapshotStore;
  /**
   * On a first start the database waits for this before home's own readings open it (screens
   * opened before then open it themselves).
   */
  databaseLater: () => Promise<void>;
  /** False only when the device certainly holds no database yet. */
  databaseMayExist: () => Promise<boolean>;
}

/** Where notifications go when the controller was given no screen to show them on. */
const consoleNotifier: Notifier = {
  snackbar: (success, title, message) => (success ? console.info : console.warn)(`${title}: ${message}`),
  noInternet: () => console.warn('No Internet Connection'),
  error: () => console.warn('Unexpected error occurred'),
};

const defaultDeps: MainControllerDeps = {
  database: () => DatabaseHelper.instance,
  notify: consoleNotifier,
  now: () => new Date(),
  isInternetReachable: () => takeEarlyCheck() ?? isInternetReachable(),
  fetch: async (url) => (await takeEarlyReply(url)) ?? fetch(url),
  getPackageInfo,
  fetchTheme,
  downloadLimitMs: 15_000,
  snapshot: homeSnapshot,
  databaseLater: () => homeOnlyOver,
  databaseMayExist: () => DatabaseHelper.mayExist(),
};

/** The number of editor colour schemes, shown by the content menu's first entry. */
const SCHEME_COUNT = 12;

/** The app's one controller: start-up, the content figures, the saved programs and the program in the editor. */
export class MainController {
  readonly storage: SettingsStore;
  isUpdateAvailable = false;
  appBarTitle = 'Quorbel';
  tabIndex = 0;
  contentCounts: number[] = [0, 0, 0, 0];
  readonly programNameController = new TextController();
  /** Assigned by whatever opens the editor, a fresh one each time. */
  codeController!: RichTextController;
  savedPrograms: SavedProgram[] = [];
  /** Whether `savedPrograms` holds a list read from the database (or kept from its last reading). */
  savedProgramsRead = false;
  programId = '0';
  totalQuestions = 0;
  completedQuestions = 0;
  progressPercent = '0';
  /**
   * Settles once the figures of a start that drew home from the snapshot are read from the
   * database; fails with what kept them from it (the figures shown then stay the snapshot's).
   */
  latest: Promise<void> = Promise.resolve();
  /** Whether the last `initialize` answered true at once, from the snapshot. */
  startedFromSnapshot = false;
  /** Whether the last `initialize` drew home from a first download, before any database existed. */
  startedFromDownload = false;
  /** The content download under way, for the splash; undefined when none is. */
  downloadProgress: DownloadProgress | undefined = undefined;
  /** Resolves when home's own readings may open the database. */
  #databaseAllowed: Promise<void> = Promise.resolve();
  /** Ticks and unticks followed so far. */
  #ticks = 0;

  readonly #deps: MainControllerDeps;
  /** Counts the changes made to `savedPrograms` without reading the table. */
  #listChanges = 0;

  constructor(deps: Partial<MainControllerDeps> & { storage?: SettingsStore } = {}) {
    const { storage, ...rest } = deps;
    this.storage = storage ?? settingsStore;
    this.#deps = { ...defaultDeps, ...rest };
    makeAutoObservable(this, {
      storage: false,
      programNameController: false,
      codeController: observableRef,
      savedPrograms: observableShallow,
      latest: false,
      startedFromSnapshot: false,
      startedFromDownload: false,
      downloadProgress: observableRef,
    });
  }

  get #db(): DatabaseHelper {
    return this.#deps.database();
  }

  /**
   * The start-up decision: downloads content when the database is empty or the 30-day refresh is
   * due and the service is reachable, then restores the theme and computes the figures. False means
   * there is no content to show (the failed splash, with Retry).
   */
  initialize(): Promise<boolean> {
    this.startedFromDownload = false;
    try {
      this.startedFromSnapshot = this.#startFromSnapshot();
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.startedFromSnapshot) return Promise.resolve(true);
    // Never downloaded on this device and no database file: the database is empty, the download
    // comes first, and home need not wait for the database to open.
    if (this.storage.getString('Last_Updated') === undefined) {
      return this.#deps
        .databaseMayExist()
        .then((exists) => (exists ? this.#initializeFromDatabase() : this.#firstStart()));
    }
    return this.#initializeFromDatabase();
  }

  /**
   * A first start: the content is downloaded, home is drawn from the document, and the document is
   * stored as soon as the database opens (ahead of anything asked of it), which home's own
   * readings let wait until `databaseLater`. Offline, or with no usable reply, start-up is the
   * database's as on any start.
   */
  async #firstStart(): Promise<boolean> {
    if (!(await this.#deps.isInternetReachable())) return this.#initializeFromDatabase();
    const download = this.#fetchDocument(`${Constants.API}/${NEVER_UPDATED}`);
    const outcome = await this.#withinLimit(download);
    this.storage.setString('Last_Updated', localDateText(this.#deps.now()));
    if (typeof outcome === 'string') {
      // A reply past the limit is still stored when it comes.
      if (outcome === 'timeout') void download.then((late) => this.#storeLate(late));
      if (outcome === 'failed' && (await this.#db.checkIfEmpty())) return false;
      await this.fetchTheme();
      await this.fetchExtras();
      return true;
    }
    const stored = this.#db.storeFirst(outcome.items);
    this.startedFromDownload = true;
    this.#showDocument(outcome);
    await this.fetchTheme();
    const allowed = this.#deps.databaseLater();
    this.#databaseAllowed = allowed;
    // The figures' first reading sends the content ahead of it.
    this.latest = allowed.then(() => Promise.all([stored, this.fetchExtras()])).then(() => undefined);
    return true;
  }

  /** Home's figures from a document about to be stored in an empty database. */
  #showDocument({ items }: ContentDocument): void {
    const questions = new Set(items.flatMap((item) => (item.kind === 'question' ? [item.question] : [])));
    const count = (kind: string) => items.filter((item) => item.kind === kind).length;
    this.totalQuestions = questions.size;
    this.completedQuestions = 0;
    this.progressPercent = percentText(0, questions.size);
    this.contentCounts.splice(0, 4, SCHEME_COUNT, count('example'), count('fact'), questions.size);
    this.savedPrograms = [];
    this.savedProgramsRead = true;
  }

  async #storeLate(late: ContentDocument | Exclude<DownloadOutcome, 'timeout' | 'stored'>): Promise<void> {
    if (typeof late !== 'string')
      await this.#db.replaceContent(late.items).catch(() => this.#deps.notify.error());
  }

  /**
   * With content stored and no refresh due, start-up needs nothing of the database but the figures
   * home showed last: they are put in place at once (the answer is known before `initialize`
   * returns), and the database's own follow in `latest`.
   */
  #startFromSnapshot(): boolean {
    const { snapshot } = this.#deps;
    this.#db.onProgramsChange = () => snapshot.forgetPrograms();
    const shown = this.#usableSnapshot();
    if (!shown) return false;
    this.#showSnapshot(shown);
    const theme = this.#deps.fetchTheme(this.storage);
    this.latest = Promise.resolve(theme).then(() => this.#bringInLatest());
    return true;
  }

  /** Whether `initialize` will answer at once, from what home showed last. */
  startsAtOnce(): boolean {
    return this.#usableSnapshot() !== undefined;
  }

  #usableSnapshot(): HomeSnapshot | undefined {
    if (isRefreshDue(this.storage.getString('Last_Updated'), this.#deps.now())) return undefined;
    return this.#deps.snapshot.read();
  }

  async #initializeFromDatabase(): Promise<boolean> {
    const empty = await this.#db.checkIfEmpty();
    // Questions stored by an app that did not yet keep their details are refreshed at once, so
    // that "Try it" and "Check" need not wait for the monthly download.
    const due =
      isRefreshDue(this.storage.getString('Last_Updated'), this.#deps.now()) ||
      (!empty && (await this.#db.fetchQuestionDetails()).length === 0);
    if (empty || due) {
      if (!(await this.#deps.isInternetReachable())) {
        this.#deps.notify.noInternet();
        if (empty) return false;
      } else {
        const outcome = await this.callApi(empty);
        this.storage.setString('Last_Updated', localDateText(this.#deps.now()));
        // A download that failed on a first start leaves nothing to show, unless the content was
        // stored before the failure came (the database's answer was lost after it committed).
        if (outcome === 'failed' && empty && (await this.#db.checkIfEmpty())) return false;
      }
    }
    await this.fetchTheme();
    await this.fetchExtras();
    return true;
  }

  #showSnapshot(shown: HomeSnapshot): void {
    this.totalQuestions = shown.totalQuestions;
    this.completedQuestions = shown.completedQuestions;
    this.progressPercent = percentText(shown.completedQuestions, shown.totalQuestions);
    this.contentCounts.splice(0, 4, ...shown.contentCounts);
    if (shown.savedPrograms) {
      this.savedPrograms = shown.savedPrograms.map(([id, title, content]) => [id, title, content]);
      this.savedProgramsRead = true;
    }
  }

  /**
   * After a start from the snapshot: the figures from the database. Should its content be gone
   * (the site's storage cleared in part), start-up's first download runs as on a first start.
   */
  async #bringInLatest(): Promise<void> {
    if (await this.#db.checkIfEmpty()) {
      if (await this.#deps.isInternetReachable()) {
        await this.callApi(true);
        this.storage.setString('Last_Updated', localDateText(this.#deps.now()));
      } else {
        this.#deps.notify.noInternet();
      }
    }
    await this.fetchExtras();
  }

  /**
   * Downloads the content document and stores it. The download and its storing get 15 seconds; past
   * that the user is told and start-up goes on, while a late reply is still stored in the background.
   */
  async callApi(empty: boolean): Promise<DownloadOutcome> {
    const date = empty ? NEVER_UPDATED : localDateText(this.#deps.now());
    return this.#withinLimit(this.#download(`${Constants.API}/${date}`));
  }

  /** The outcome of `work`, or 'timeout' (with its notification) once the download limit has passed. */
  async #withinLimit<T>(work: Promise<T>): Promise<T | 'timeout'> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), this.#deps.downloadLimitMs);
    });
    const outcome = await Promise.race([work, limit]);
    clearTimeout(timer);
    if (outcome === 'timeout')
      this.#deps.notify.snackbar(false, 'Too many requests', 'Please try again in sometime', 2000);
    return outcome;
  }

  async #download(url: string): Promise<Exclude<DownloadOutcome, 'timeout'>> {
    const document = await this.#fetchDocument(url);
    if (typeof document === 'string') return document;
    try {
      await this.#db.replaceContent(document.items);
      return 'stored';
    } catch {
      this.#deps.notify.error();
      return 'failed';
    }
  }

  /**
   * Downloads and reads the content document, keeping the announced build number; nothing is stored.
   * A failure is told to the user and answered with its outcome.
   */
  async #fetchDocument(url: string): Promise<ContentDocument | 'http-error' | 'failed'> {
    try {
      const response = await this.#deps.fetch(url);
      if (response.status !== 200) {
        this.#deps.notify.error();
        return 'http-error';
      }
      const text = decodeBody(await this.#readBody(response), response.headers.get('content-type'));
      // The whole top level is checked before anything is stored.
      const document = readContentDocument(JSON.parse(text));
      this.storage.setInt('Version', document.androidVersion);
      const installed = Number((await this.#deps.getPackageInfo()).buildNumber);
      if (!Number.isInteger(installed))
        throw new TypeError(`The installed build number is not a whole number`);
      const announced = this.storage.getInt('Version');
      if (announced !== undefined && installed < announced) {
        runInAction(() => {
          this.isUpdateAvailable = true;
        });
      }
      return document;
    } catch {
      this.#deps.notify.error();
      return 'failed';
    } finally {
      runInAction(() => {
        this.downloadProgress = undefined;
      });
    }
  }

  /** The reply's body, read as it arrives so that the splash can show how far it has come. */
  async #readBody(response: Response): Promise<Uint8Array> {
    const declared = Number(response.headers.get('x-decoded-length'));
    const total = Number.isInteger(declared) && declared > 0 ? declared : undefined;
    const reader = response.body?.getReader();
    if (!reader) return new Uint8Array(await response.arrayBuffer());
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      runInAction(() => {
        this.downloadProgress = { received, total };
      });
    }
    const body = new Uint8Array(received);
    let at = 0;
    for (const chunk of chunks) {
      body.set(chunk, at);
      at += chunk.length;
    }
    return body;
  }

  /** Restores the editor theme chosen before. */
  async fetchTheme(): Promise<void> {
    await this.#deps.fetchTheme(this.storage);
  }

  /**
   * Recomputes the question progress and the four content counts from the database. A tick made
   * while they are read (home may be in use meanwhile) is written before a second reading.
   */
  async fetchExtras(): Promise<void> {
    const db = this.#db;
    let total: number;
    let completed: number;
    let examples: number;
    let facts: number;
    let questions: number;
    let ticks: number;
    do {
      ticks = this.#ticks;
      total = (await db.getCount('QuestionsTable', 'Question')).length;
      completed = (await db.getTrueQuestionCount()).length;
      examples = (await db.getCount('ExercisesTable', 'ID')).length;
      facts = (await db.getCount('FactsTable', 'ID')).length;
      questions = (await db.getCount('QuestionsTable', 'Question')).length;
    } while (ticks !== this.#ticks);
    runInAction(() => {
      this.totalQuestions = total;
      this.completedQuestions = completed;
      this.progressPercent = percentText(completed, total);
      this.contentCounts.splice(0, 4, SCHEME_COUNT, examples, facts, questions);
    });
    this.#keepFigures();
  }

  #keepFigures(): void {
    const { contentCounts, totalQuestions, completedQuestions } = this;
    this.#deps.snapshot.writeFigures({
      contentCounts: [...contentCounts],
      totalQuestions,
      completedQuestions,
    });
  }

  /**
   * Reloads the saved programs; answers true once the list is in place. Rows read while a program
   * was stored or deleted may be older than the list, so they are read again.
   */
  async getData(): Promise<boolean> {
    // Home's reading waits on a first start, unless something else has opened the database.
    await Promise.race([this.#databaseAllowed, this.#db.asked]);
    let mark: number;
    for (;;) {
      const changes = this.#listChanges;
      mark = this.#deps.snapshot.programsMark();
      const rows = await this.#db.fetchData('ProgramsTable');
      if (changes !== this.#listChanges) continue;
      runInAction(() => {
        this.savedPrograms = rows.map((row) => [
          Number(row.ID),
          String(row.Title ?? ''),
          String(row.Content ?? ''),
        ]);
        this.savedProgramsRead = true;
      });
      break;
    }
    this.#deps.snapshot.writePrograms(this.savedPrograms, mark);
    await new Promise((resolve) => setTimeout(resolve, 50));
    return true;
  }

  /** Selects a page of the home shell: the page and its tab mark follow, and the title unless `retitle` is false. */
  selectTab(index: number, retitle = true): void {
    this.tabIndex = index;
    TabIconData.markSelected(index);
    if (retitle) this.appBarTitle = tabTitle(index);
  }

  /** Puts a program into the editor with the fresh code controller made for it. */
  openProgram(program: OpenedProgram, codeController: RichTextController): void {
    // The editor keeps drafts in the database: it is opened now, if home has not opened it yet.
    this.#db.database.catch(() => undefined);
    codeController.text = program.code;
    this.codeController = codeController;
    this.programNameController.text = program.title;
    this.programId = program.programId;
  }

  /** A first save gave the program row `id`; it takes that ID if it is still the program open. */
  programSaved(codeController: RichTextController, id: number): void {
    if (this.codeController === codeController) this.programId = String(id);
  }

  /** Drops a deleted program from the list at once, before the list is read again. */
  programDeleted(id: number): void {
    this.#listChanges++;
    this.savedPrograms = this.savedPrograms.filter(([rowId]) => rowId !== id);
  }

  /**
   * A program was stored (saved anew, overwritten or put back): every list that shows the saved
   * programs shows it at once, in its place by ID, as the table lists it.
   */
  programStored(id: number, title: string, content: string): void {
    this.#listChanges++;
    const row: SavedProgram = [id, title, content];
    const rest = this.savedPrograms.filter(([rowId]) => rowId !== id);
    const at = rest.findIndex(([rowId]) => rowId > id);
    this.savedPrograms = at < 0 ? [...rest, row] : [...rest.slice(0, at), row, ...rest.slice(at)];
  }

  /** Follows a question just ticked (true) or unticked (false) without asking the database. */
  refreshExercises(done: boolean): void {
    this.#ticks++;
    this.completedQuestions += done ? 1 : -1;
    this.progressPercent = percentText(this.completedQuestions, this.totalQuestions);
    this.#keepFigures();
  }
}

/** The shared controller: the first one ever registered. */
export function mainController(): MainController {
  // A candidate offered once one is kept would only be dropped, so none is built then.
  return Get.find(MainController) ?? Get.put(MainController, new MainController());
}
