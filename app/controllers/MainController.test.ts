import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DatabaseHelper } from '../db/DatabaseHelper.ts';
import { inMemoryDatabaseHelper } from '../db/inMemoryDatabase.ts';
import { SettingsStore } from '../platform/settingsStore.ts';
import { localDateText } from './dates.ts';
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
