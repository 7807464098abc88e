import { describe, expect, test, vi } from 'vitest';
import { type CheckDeps, checkAnswer, OFFLINE_MESSAGE } from './checkFlow.ts';
import { type CheckResult, readCheckReply } from './checkReply.ts';
import { type CheckOutcome, CheckTrouble } from './postCheck.ts';
import { tickQuestion } from './tickQuestion.ts';

const exercise = { question: 'Q', id: '02-q', starter: 'class Main {}', samples: [], checked: true };
const passed: CheckResult = {
  passed: true,
  cases: [{ passed: true, hidden: true }],
  error: '',
  diagnostics: [],
};
const compileError: CheckResult = {
  passed: false,
  cases: [],
  error: "Main.java:3: error: ';' expected",
  diagnostics: [{ line: 3, column: 9, message: "';' expected" }],
};

function setup(outcome: () => Promise<CheckOutcome>, online = true) {
  const calls: string[] = [];
  const deps: CheckDeps = {
    isInternetReachable: async () => online,
    post: vi.fn(async () => outcome()),
    showLoading: () => {
      calls.push('loading');
      return { close: () => calls.push('loaded') };
    },
    showSheet: vi.fn(() => ({ close: () => undefined })),
    notify: { snackbar: vi.fn(), noInternet: vi.fn(), error: vi.fn() },
    tick: vi.fn(async () => true),
  };
  const editor = { clearErrors: vi.fn(), markErrors: vi.fn(), goToLine: vi.fn() };
  const target = { code: () => 'class Main { }', editorFocus: { blur: vi.fn() }, editor };
  return { deps, target, editor, calls, run: () => checkAnswer(target, exercise, deps) };
}

describe('checkAnswer', () => {
  test('offline it says a check needs a connection and sends nothing', async () => {
    const { deps, run } = setup(async () => ({ kind: 'result', result: passed }), false);
    await run();
    expect(deps.notify.snackbar).toHaveBeenCalledWith(false, 'No Internet Connection', OFFLINE_MESSAGE, 3000);
    expect(deps.post).not.toHaveBeenCalled();
  });

  test('an answer passing every case ticks its question and celebrates', async () => {
    const { deps, calls, run } = setup(async () => ({ kind: 'result', result: passed }));
    await run();
    expect(deps.post).toHaveBeenCalledWith('02-q', 'class Main { }');
    expect(calls).toEqual(['loading', 'loaded']);
    expect(deps.tick).toHaveBeenCalledWith('Q');
    expect(deps.showSheet).toHaveBeenCalledWith(passed, expect.objectContaining({ ticked: true }));
  });

  test('a compile error marks its lines and ticks nothing', async () => {
    const { deps, editor, run } = setup(async () => ({ kind: 'result', result: compileError }));
    await run();
    expect(editor.markErrors).toHaveBeenCalledWith(compileError.diagnostics, 'class Main { }');
    expect(deps.tick).not.toHaveBeenCalled();
    expect(deps.showSheet).toHaveBeenCalledWith(compileError, expect.not.objectContaining({ ticked: true }));
  });

  test.each([
    [
      'a refusal',
      async () => ({ kind: 'refused', status: 429, message: 'Too many programs at once' }) as const,
      'Too many programs at once',
    ],
    [
      'a lost connection',
      async () => Promise.reject(new CheckTrouble('offline')),
      'The answer could not be checked. Please try again.',
    ],
  ])('%s is told in a notification, with the progress closed', async (_name, outcome, message) => {
    const { deps, calls, run } = setup(outcome);
    await run();
    expect(calls).toEqual(['loading', 'loaded']);
    expect(deps.notify.snackbar).toHaveBeenCalledWith(false, 'Check Failed', message, expect.any(Number));
    expect(deps.showSheet).not.toHaveBeenCalled();
  });
});

describe('readCheckReply', () => {
  test('a reply saying "passed" with a failing case is not a pass', () => {
    const reply = {
      passed: true,
      cases: [
        { passed: true, hidden: false },
        { passed: false, hidden: true },
      ],
      Error: '',
    };
    expect(readCheckReply(reply).passed).toBe(false);
    expect(readCheckReply({ passed: true, cases: [], Error: '' }).passed).toBe(false);
  });

  test.each([[null], [{ passed: 'yes', cases: [] }], [{ passed: true, cases: [{}] }]])(
    'refuses %j',
    (json) => {
      expect(() => readCheckReply(json)).toThrow(TypeError);
    },
  );
});

describe('tickQuestion', () => {
  test('ticks an open question once, moving the counters; a done one stays as it is', async () => {
    const rows = [
      { Question: 'open', Status: '0' },
      { Question: 'done', Status: '1' },
    ];
    const database = { fetchData: async () => rows, updateQuestionStatus: vi.fn(async () => undefined) };
    const refresh = vi.fn();
    expect(await tickQuestion('open', database, refresh)).toBe(true);
    expect(database.updateQuestionStatus).toHaveBeenCalledWith('open', '1');
    expect(refresh).toHaveBeenCalledWith(true);
    expect(await tickQuestion('done', database, refresh)).toBe(false);
    expect(await tickQuestion('missing', database, refresh)).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
