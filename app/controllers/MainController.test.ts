import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { directChannel } from '../db/channel.ts';
import { DatabaseHelper } from '../db/DatabaseHelper.ts';
import { inMemoryDatabaseHelper, openBlankDatabase } from '../db/inMemoryDatabase.ts';
import { createOperations, openSchema } from '../db/sqlOperations.ts';
import { SettingsStore } from '../platform/settingsStore.ts';
import { localDateText } from './dates.ts';
import { HomeSnapshotStore } from './homeSnapshot.ts';
import { MainController, type MainControllerDeps } from './MainController.ts';

/** The notifications every controller below gives, recorded. */
const notify = { snackbar: vi.fn(), noInternet: vi.fn(), error: vi.fn() };

const NOW = new Date(2024, 2, 5, 10, 30);
const daysBefore = (days: number) => localDateText(new Date(2024, 2, 5 - days));

function memoryStore(initial: Record<string, unknown> = {}): SettingsStore {
  const data = new Map(Object.entries(initial).map(([k, v]) => [`quorbel.${k}`, JSON.stringify(v)]));
  return new SettingsStore(() => ({
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  }));
}

/** A home snapshot kept in memory, as local storage would keep it. */
function memorySnapshot(): HomeSnapshotStore {
  const data = new Map<string, string>();
  return new HomeSnapshotStore(() => ({
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  }));
}

type Tutorial = Record<string, unknown>;
const question = (text: string): Tutorial => ({ type: 'practice_question', practice_question: text });
const example = (title: string, code = 'class A {}'): Tutorial => ({
  type: 'example',
  example: JSON.stringify({ title, code }),
});
const fact = (text: string): Tutorial => ({ type: 'fact', fact: text });
const documentOf = (tutorials: Tutorial[], androidVersion = 1) =>
  JSON.stringify({ app_version: [{ android_version: androidVersion }], tutorials_misc: tutorials });

const jsonReply = (body: string, status = 200) =>
  new Response(body, { status, headers: { 'content-type': 'application/json; charset=utf-8' } });

/** A controller on a real in-memory database, with a fixed clock and a scripted network. */
async function setup(options: {
  stored?: Record<string, unknown>;
  connected?: boolean;
  reply?: () => Response | Promise<Response>;
  installedBuild?: string;
  limitMs?: number;
  snapshot?: HomeSnapshotStore;
  databaseMayExist?: boolean;
}) {
  const { helper } = await inMemoryDatabaseHelper();
  const urls: string[] = [];
  const steps: string[] = [];
  const deps: Partial<MainControllerDeps> = {
    database: () => helper,
    notify,
    now: () => NOW,
    isInternetReachable: async () => {
      steps.push('connectivity');
      return options.connected ?? true;
    },
    fetch: async (url) => {
      urls.push(url);
      steps.push('download');
      return (options.reply ?? (() => jsonReply(documentOf([question('Q1'), fact('F1')]))))();
    },
    getPackageInfo: async () => ({ versionName: '1.0.0', buildNumber: options.installedBuild ?? '1' }),
    fetchTheme: () => void steps.push('theme'),
    downloadLimitMs: options.limitMs ?? 15_000,
    snapshot: options.snapshot ?? memorySnapshot(),
    databaseLater: async () => undefined,
    databaseMayExist: async () => options.databaseMayExist ?? true,
  };
  const storage = memoryStore(options.stored);
  const controller = new MainController({ ...deps, storage });
  return { controller, helper, storage, urls, steps };
}

/** A question done, stored with its details as a download stores it. */
async function storeQuestion(helper: DatabaseHelper): Promise<void> {
  await helper.replaceContent([
    {
      kind: 'question',
      question: 'Stored',
      details: { starter: 'class Main {}', samples: [], checked: false },
    },
  ]);
  await helper.updateQuestionStatus('Stored', '1');
}

beforeEach(() => {
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('initialize', () => {
  const today = daysBefore(0);
  test.each([
    // database empty, Last_Updated, connected → result, steps, date asked for, Last_Updated written
    ['empty, offline', true, daysBefore(3), false, false, ['connectivity'], undefined, false],
    [
      'empty, never updated, online',
      true,
      undefined,
      true,
      true,
      ['connectivity', 'download', 'theme'],
      '2015-01-01',
      true,
    ],
    [
      'empty, not due, online',
      true,
      daysBefore(29),
      true,
      true,
      ['connectivity', 'download', 'theme'],
      '2015-01-01',
      true,
    ],
    ['filled, 29 days: not due', false, daysBefore(29), true, true, ['theme'], undefined, false],
    ['filled, today: not due', false, today, false, true, ['theme'], undefined, false],
    [
      'filled, 30 days, offline',
      false,
      daysBefore(30),
      false,
      true,
      ['connectivity', 'theme'],
      undefined,
      false,
    ],
    [
      'filled, 31 days, online',
      false,
      daysBefore(31),
      true,
      true,
      ['connectivity', 'download', 'theme'],
      today,
      true,
    ],
    [
      'filled, never updated, online',
      false,
      undefined,
      true,
      true,
      ['connectivity', 'download', 'theme'],
      today,
      true,
    ],
  ] as const)('%s', async (_name, empty, lastUpdated, connected, result, steps, date, written) => {
    const stored = lastUpdated === undefined ? {} : { Last_Updated: lastUpdated };
    const env = await setup({ stored, connected });
    if (!empty) await storeQuestion(env.helper);

    expect(await env.controller.initialize()).toBe(result);

    expect(env.steps).toEqual(steps);
    expect(env.urls).toEqual(date ? [`http://127.0.0.1:8080/api/app-details/compilers/java/${date}`] : []);
    expect(notify.noInternet).toHaveBeenCalledTimes(
      (steps as readonly string[]).includes('connectivity') && !connected ? 1 : 0,
    );
    expect(env.storage.getString('Last_Updated')).toBe(written ? today : lastUpdated);
    if (result) expect(env.controller.contentCounts[0]).toBe(12);
  });

  test('questions stored by an app that kept no question details are downloaded again at once', async () => {
    const env = await setup({ stored: { Last_Updated: daysBefore(3) } });
    await env.helper.insertData('QuestionsTable', { Question: 'Stored', Status: '1' });
    expect(await env.controller.initialize()).toBe(true);
    expect(env.steps).toEqual(['connectivity', 'download', 'theme']);
    expect(await env.helper.fetchData('QuestionsTable')).toEqual([
      { Question: 'Stored', Status: '1' },
      { Question: 'Q1', Status: '0' },
    ]);
  });

  test('a first start stores the content and computes the figures', async () => {
    const env = await setup({
      reply: () =>
        jsonReply(documentOf([question('Q1'), question('Q2'), example('E'), fact('F1'), fact('F2')])),
    });
    expect(await env.controller.initialize()).toBe(true);
    expect(env.controller.contentCounts).toEqual([12, 1, 2, 2]);
    expect(env.controller.totalQuestions).toBe(2);
    expect(env.controller.progressPercent).toBe('0');
  });

  test('HTTP 500 on a filled database: error notice, stored content kept, home, Last_Updated today', async () => {
    const env = await setup({
      stored: { Last_Updated: daysBefore(40) },
      reply: () => jsonReply('oops', 500),
    });
    await env.helper.replaceContent([
      { kind: 'fact', fact: 'Kept' },
      { kind: 'question', question: 'Q' },
    ]);
    expect(await env.controller.initialize()).toBe(true);
    expect(notify.error).toHaveBeenCalledTimes(1);
    expect(env.storage.getString('Last_Updated')).toBe(daysBefore(0));
    expect(await env.helper.fetchData('FactsTable')).toEqual([{ ID: 1, Fact: 'Kept' }]);
  });

  test.each([
    ['a body that is not JSON', () => jsonReply('<html>')],
    [
      'a document without tutorials_misc',
      () => jsonReply(JSON.stringify({ app_version: [{ android_version: 1 }] })),
    ],
    ['a connection that drops', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s: tables untouched; failed splash when nothing is stored, home otherwise', async (_name, reply) => {
    const empty = await setup({ reply });
    expect(await empty.controller.initialize()).toBe(false);
    expect(notify.error).toHaveBeenCalledTimes(1);

    const filled = await setup({ stored: { Last_Updated: daysBefore(31) }, reply });
    await filled.helper.replaceContent([
      { kind: 'fact', fact: 'Kept' },
      { kind: 'example', title: 'E', code: 'c' },
    ]);
    await filled.helper.insertData('QuestionsTable', { Question: 'Q', Status: '1' });
    expect(await filled.controller.initialize()).toBe(true);
    expect(await filled.helper.fetchData('FactsTable')).toEqual([{ ID: 1, Fact: 'Kept' }]);
    expect(await filled.helper.fetchData('ExercisesTable')).toHaveLength(1);
    expect(filled.controller.completedQuestions).toBe(1);
  });

  test('a first start whose storing was committed but reported failed shows the content it stored', async () => {
    const env = await setup({ reply: () => jsonReply(documentOf([question('Q1'), fact('F1')])) });
    // The worker committed the content, then its answer was lost (the channel ended).
    const replaceContent = env.helper.replaceContent.bind(env.helper);
    vi.spyOn(env.helper, 'replaceContent').mockImplementation(async (items) => {
      await replaceContent(items);
      throw new Error('The database channel has ended');
    });
    expect(await env.controller.initialize()).toBe(true);
    expect(notify.error).toHaveBeenCalledTimes(1);
    expect(env.controller.totalQuestions).toBe(1);
  });
});

describe('callApi', () => {
  test('keeps a question marked done, stores duplicates once and skips a bad example', async () => {
    const env = await setup({
      reply: () =>
        jsonReply(
          documentOf([
            question('Done before'),
            question('New'),
            question('New'),
            { type: 'example', example: '{"title": ' },
            example('After the bad one'),
            { type: 'quiz', quiz: 'x' },
          ]),
        ),
    });
    await env.helper.insertData('QuestionsTable', { Question: 'Done before', Status: '1' });
    expect(await env.controller.callApi(false)).toBe('stored');
    expect(await env.helper.fetchData('QuestionsTable')).toEqual([
      { Question: 'Done before', Status: '1' },
      { Question: 'New', Status: '0' },
    ]);
    expect((await env.helper.fetchData('ExercisesTable')).map((r) => r.Title)).toEqual(['After the bad one']);
  });

  test.each([
    ['the same build', 5, false],
    ['a newer build', 6, true],
    ['an older build', 4, false],
  ])('announcing %s sets the update flag: %s', async (_name, announced, flag) => {
    const env = await setup({ installedBuild: '5', reply: () => jsonReply(documentOf([], announced)) });
    await env.controller.callApi(true);
    expect(env.storage.getInt('Version')).toBe(announced);
    expect(env.controller.isUpdateAvailable).toBe(flag);
  });

  test('decodes the body in the declared character set, Latin-1 when none is named', async () => {
    const body = documentOf([fact('Café ☕')]);
    const env = await setup({
      reply: () =>
        new Response(new TextEncoder().encode(body), { headers: { 'content-type': 'application/json' } }),
    });
    await env.controller.callApi(true);
    // ISO-8859-1: each byte is the code point of its value (TextDecoder's "latin1" is windows-1252).
    expect((await env.helper.fetchData('FactsTable'))[0].Fact).toBe(
      String.fromCharCode(...new TextEncoder().encode('Café ☕')),
    );

    const utf8 = await setup({ reply: () => jsonReply(body) });
    await utf8.controller.callApi(true);
    expect((await utf8.helper.fetchData('FactsTable'))[0].Fact).toBe('Café ☕');
  });

  test('past the limit: "Too many requests", start-up goes on, the late reply is still stored', async () => {
    let release!: () => void;
    const late = new Promise<void>((resolve) => {
      release = resolve;
    });
    const env = await setup({
      limitMs: 20,
      reply: async () => {
        await late;
        return jsonReply(documentOf([fact('Late fact'), question('Late question')]));
      },
    });
    expect(await env.controller.initialize()).toBe(true);
    expect(notify.snackbar).toHaveBeenCalledWith(
      false,
      'Too many requests',
      'Please try again in sometime',
      2000,
    );
    expect(env.storage.getString('Last_Updated')).toBe(daysBefore(0));
    release();
    await vi.waitFor(async () => expect(await env.helper.fetchFact()).toBe('Late fact'));
    expect(env.controller.totalQuestions).toBe(0);
  });
});

describe('figures', () => {
  test('refreshExercises follows ticks: 3 of 10 → 4 and "40", then back to 3 and "30"', async () => {
    const env = await setup({});
    env.controller.totalQuestions = 10;
    env.controller.completedQuestions = 3;
    env.controller.refreshExercises(true);
    expect([env.controller.completedQuestions, env.controller.progressPercent]).toEqual([4, '40']);
    env.controller.refreshExercises(false);
    expect([env.controller.completedQuestions, env.controller.progressPercent]).toEqual([3, '30']);
  });

  test('a tick made while the figures are read is not undone by the reading', async () => {
    const env = await setup({});
    await env.helper.replaceContent([
      { kind: 'question', question: 'Q1' },
      { kind: 'question', question: 'Q2' },
    ]);
    const reading = env.controller.fetchExtras();
    // The questions screen writes the status, without waiting, then follows it.
    void env.helper.updateQuestionStatus('Q1', '1');
    env.controller.refreshExercises(true);
    await reading;
    expect([env.controller.completedQuestions, env.controller.progressPercent]).toEqual([1, '50']);
  });

  test('getData lists the saved programs as (ID, Title, Content), empty when none', async () => {
    const env = await setup({});
    expect(await env.controller.getData()).toBe(true);
    expect(env.controller.savedPrograms).toEqual([]);
    await env.helper.insertProgram({ Title: 'One', Content: 'a' });
    await env.helper.insertProgram({ Title: 'Two', Content: 'b' });
    await env.controller.getData();
    expect(env.controller.savedPrograms).toEqual([
      [1, 'One', 'a'],
      [2, 'Two', 'b'],
    ]);
  });

  test('a stored program shows in the list at once, in its place by ID, replacing its old row', async () => {
    const env = await setup({});
    const { controller } = env;
    controller.programStored(2, 'Two', 'b');
    controller.programStored(1, 'One', 'a');
    controller.programStored(3, 'Three', 'c');
    controller.programStored(2, 'Two again', 'b2');
    expect(controller.savedPrograms).toEqual([
      [1, 'One', 'a'],
      [2, 'Two again', 'b2'],
      [3, 'Three', 'c'],
    ]);
  });

  test('a reload that read the table before a program was stored reads it again', async () => {
    const { helper } = await setup({});
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Rows read now, handed over only once the program below has been stored.
    const slowRead = {
      fetchData: async (table: 'ProgramsTable') => {
        const rows = await helper.fetchData(table);
        await answered;
        return rows;
      },
    } as unknown as DatabaseHelper;
    const controller = new MainController({ database: () => slowRead });
    const reload = controller.getData();
    await Promise.resolve();
    const id = await helper.insertProgram({ Title: 'New', Content: 'x' });
    controller.programStored(id, 'New', 'x');
    answer();
    await reload;
    expect(controller.savedPrograms).toEqual([[id, 'New', 'x']]);
  });
});

describe('a start from what home showed last', () => {
  const documentReply = () =>
    jsonReply(documentOf([question('Q1'), question('Q2'), example('E1'), fact('F1'), fact('F2')]));

  /** A first start that downloads, then a controller of the next run on the same storage and database. */
  async function secondStart(options: { lastUpdated?: string } = {}) {
    const snapshot = memorySnapshot();
    const first = await setup({ snapshot, reply: documentReply });
    expect(await first.controller.initialize()).toBe(true);
    await first.helper.updateQuestionStatus('Q1', '1');
    first.controller.refreshExercises(true);
    await first.helper.insertProgram({ Title: 'Mine', Content: 'class M {}' });
    await first.controller.getData();
    const storage = memoryStore({ Last_Updated: options.lastUpdated ?? daysBefore(1) });
    const steps: string[] = [];
    // The next run's database opens only when the test lets it.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    const database = () => first.helper;
    const controller = new MainController({
      storage,
      snapshot,
      notify,
      now: () => NOW,
      database,
      isInternetReachable: async () => {
        steps.push('connectivity');
        return true;
      },
      fetch: async () => {
        steps.push('download');
        return documentReply();
      },
      getPackageInfo: async () => ({ versionName: '1.0.0', buildNumber: '1' }),
      fetchTheme: () => void steps.push('theme'),
    });
    const checkIfEmpty = first.helper.checkIfEmpty.bind(first.helper);
    first.helper.checkIfEmpty = async () => {
      await opened;
      steps.push('database');
      return checkIfEmpty();
    };
    return { controller, helper: first.helper, snapshot, steps, open };
  }

  test('home is drawn from the last figures before the database answers, then its figures follow', async () => {
    const env = await secondStart();
    const answer = env.controller.initialize();
    // Known before initialize returns: nothing waits for the database.
    expect(env.controller.startedFromSnapshot).toBe(true);
    expect(await answer).toBe(true);
    expect(env.steps).toEqual(['theme']);
    expect([...env.controller.contentCounts]).toEqual([12, 1, 2, 2]);
    expect([env.controller.completedQuestions, env.controller.totalQuestions]).toEqual([1, 2]);
    expect(env.controller.progressPercent).toBe('50');
    expect(env.controller.savedPrograms).toEqual([[1, 'Mine', 'class M {}']]);
    expect(env.controller.savedProgramsRead).toBe(true);

    // Something newer in the database, then it opens.
    await env.helper.updateQuestionStatus('Q2', '1');
    env.open();
    await env.controller.latest;
    expect(env.steps).toEqual(['theme', 'database']);
    expect(env.controller.progressPercent).toBe('100');
    expect(env.snapshot.read()?.completedQuestions).toBe(2);
  });

  test('a refresh that is due starts as before: the database, the download, then home', async () => {
    const env = await secondStart({ lastUpdated: daysBefore(31) });
    const answer = env.controller.initialize();
    expect(env.controller.startedFromSnapshot).toBe(false);
    env.open();
    expect(await answer).toBe(true);
    expect(env.steps).toEqual(['database', 'connectivity', 'download', 'theme']);
  });

  test('content gone from the database (storage cleared in part) is downloaded again as on a first start', async () => {
    const env = await secondStart();
    await env.helper.deleteData('QuestionsTable');
    await env.controller.initialize();
    env.open();
    await env.controller.latest;
    expect(env.steps).toEqual(['theme', 'database', 'connectivity', 'download']);
    expect(env.controller.totalQuestions).toBe(2);
  });

  test('a database that cannot be opened is reported through latest, the home figures staying', async () => {
    const env = await secondStart();
    env.helper.checkIfEmpty = async () => {
      throw new Error('Quorbel is open in another tab');
    };
    expect(await env.controller.initialize()).toBe(true);
    await expect(env.controller.latest).rejects.toThrow('another tab');
    expect(env.controller.totalQuestions).toBe(2);
  });

  test('no snapshot is kept without stored questions, so an empty database always starts with its download', async () => {
    const snapshot = memorySnapshot();
    const env = await setup({ snapshot, connected: false });
    expect(await env.controller.initialize()).toBe(false);
    env.controller.refreshExercises(false);
    expect(snapshot.read()).toBeUndefined();
  });

  test('saved programs are kept only as the database last listed them', async () => {
    const env = await secondStart();
    await env.controller.initialize();
    env.open();
    await env.controller.latest;
    // A change asked for while a reading is under way: that reading may miss it, so it is not kept.
    const fetchData = env.helper.fetchData.bind(env.helper);
    let changed: Promise<void> | undefined;
    vi.spyOn(env.helper, 'fetchData').mockImplementationOnce((table) => {
      const rows = fetchData(table);
      changed = env.helper.updateProgram('Renamed', 'class R {}', '1');
      return rows;
    });
    await env.controller.getData();
    await changed;
    expect(env.controller.savedPrograms).toEqual([[1, 'Mine', 'class M {}']]);
    expect(env.snapshot.read()?.savedPrograms).toBeUndefined();
    await env.controller.getData();
    expect(env.snapshot.read()?.savedPrograms).toEqual([[1, 'Renamed', 'class R {}']]);
    // Figures written later keep the programs as they are.
    env.controller.refreshExercises(false);
    expect(env.snapshot.read()?.savedPrograms).toEqual([[1, 'Renamed', 'class R {}']]);
  });
});

describe('the home snapshot store', () => {
  test.each([
    ['not JSON', '{'],
    ['counts missing', JSON.stringify({ totalQuestions: 1, completedQuestions: 0 })],
    ['three counts', JSON.stringify({ contentCounts: [1, 2, 3], totalQuestions: 1, completedQuestions: 0 })],
    [
      'no questions',
      JSON.stringify({ contentCounts: [12, 0, 0, 0], totalQuestions: 0, completedQuestions: 0 }),
    ],
    [
      'a negative count',
      JSON.stringify({ contentCounts: [12, -1, 0, 1], totalQuestions: 1, completedQuestions: 0 }),
    ],
  ])('%s: no snapshot', (_name, text) => {
    const store = new HomeSnapshotStore(() => ({
      getItem: () => text,
      setItem: () => undefined,
      removeItem: () => undefined,
    }));
    expect(store.read()).toBeUndefined();
  });

  test('programs too large to keep wait for the database; a storage that refuses a write keeps no older snapshot', () => {
    const data = new Map<string, string>();
    let full = false;
    const store = new HomeSnapshotStore(() => ({
      getItem: (key) => data.get(key) ?? null,
      setItem: (key, value) => {
        if (full) throw new DOMException('full', 'QuotaExceededError');
        data.set(key, value);
      },
      removeItem: (key) => void data.delete(key),
    }));
    const figures = { contentCounts: [12, 1, 1, 1], totalQuestions: 1, completedQuestions: 0 };
    store.writeFigures(figures);
    store.writePrograms([[1, 'Big', 'x'.repeat(300 * 1024)]], store.programsMark());
    expect(store.read()).toEqual({ ...figures, savedPrograms: undefined });
    store.writePrograms([[1, 'Small', 'class S {}']], store.programsMark());
    expect(store.read()?.savedPrograms).toEqual([[1, 'Small', 'class S {}']]);
    full = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.writeFigures({ ...figures, completedQuestions: 1 });
    expect(store.read()).toBeUndefined();
    warn.mockRestore();
  });
});

describe('a first start on a device without a database', () => {
  /** A controller whose database records when it is first opened, and opens only when let. */
  async function firstStart(
    reply: () => Response = () =>
      jsonReply(documentOf([question('Q1'), question('Q1'), question('Q2'), example('E1'), fact('F1')])),
  ) {
    const db = await openBlankDatabase();
    let opened = false;
    const helper = new DatabaseHelper(async () => {
      opened = true;
      openSchema(db);
      return directChannel(createOperations(db), () => db.close());
    });
    const later = Promise.withResolvers<void>();
    const snapshot = memorySnapshot();
    const steps: string[] = [];
    const controller = new MainController({
      storage: memoryStore(),
      snapshot,
      notify,
      now: () => NOW,
      database: () => helper,
      databaseMayExist: async () => false,
      databaseLater: () => later.promise,
      isInternetReachable: async () => {
        steps.push('connectivity');
        return true;
      },
      fetch: async () => {
        steps.push('download');
        return reply();
      },
      getPackageInfo: async () => ({ versionName: '1.0.0', buildNumber: '1' }),
      fetchTheme: () => void steps.push('theme'),
    });
    return { controller, helper, snapshot, steps, isOpened: () => opened, letDatabaseOpen: later.resolve };
  }

  test('home is drawn from the downloaded document; the database opens later and stores it first', async () => {
    const env = await firstStart();
    expect(await env.controller.initialize()).toBe(true);
    expect(env.steps).toEqual(['connectivity', 'download', 'theme']);
    expect(env.isOpened()).toBe(false);
    // Duplicate questions count once, as they are stored once.
    expect([...env.controller.contentCounts]).toEqual([12, 1, 1, 2]);
    expect([env.controller.totalQuestions, env.controller.progressPercent]).toEqual([2, '0']);
    expect(env.controller.savedPrograms).toEqual([]);
    // The saved list's reading waits for the database too.
    const reading = env.controller.getData();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(env.isOpened()).toBe(false);

    env.letDatabaseOpen();
    await env.controller.latest;
    await reading;
    expect((await env.helper.fetchData('ExercisesTable')).map((row) => row.Title)).toEqual(['E1']);
    expect(env.snapshot.read()?.totalQuestions).toBe(2);
  });

  test('a screen that reads the database before then opens it, and finds the content stored ahead of its reading', async () => {
    const env = await firstStart();
    await env.controller.initialize();
    expect((await env.helper.fetchData('FactsTable')).map((row) => row.Fact)).toEqual(['F1']);
  });

  test('a reply that is no content document: the database decides, and an empty one ends on the failed splash', async () => {
    const env = await firstStart(() => jsonReply('not json'));
    expect(await env.controller.initialize()).toBe(false);
    expect(notify.error).toHaveBeenCalledTimes(1);
  });
});
