import { describe, expect, it, vi } from 'vitest';
import { TextController } from '../controllers/TextController.ts';
import { CONNECTION_TROUBLE_TEXT } from './replyRules.ts';
import { needsInput, type RunDeps, type RunDialogs, runProgram } from './runFlow.ts';
import type { RunResult } from './runResult.ts';
import { CompileFailure } from './sendData.ts';

describe('needsInput', () => {
  it.each([
    ['a Scanner on standard input', 'new Scanner(System.in)', true],
    ['the mention inside a comment', '// reads System.in later\nclass A {}', true],
    ['the mention inside a string', 'String s = "System.in";', true],
    ['another case', 'new Scanner(system.in)', false],
    ['System alone', 'System.out.print(1);', false],
    ['empty code', '', false],
  ])('%s → %s', (_, code, expected) => {
    expect(needsInput(code)).toBe(expected);
  });
});

const json = (value: unknown) => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: new TextEncoder().encode(JSON.stringify(value)),
});

/** A run of `code` against scripted parts; `steps` records what the user would see, in order. */
function scriptedRun(code: string, options: { online?: boolean; send?: RunDeps['send'] } = {}) {
  const steps: string[] = [];
  /** What the editor was told, apart from the dialogs. */
  const editorSteps: string[] = [];
  const results: { result: RunResult; onGoTo?: (line: number, column: number) => void }[] = [];
  const sentInputs: string[] = [];
  let onCompile: (() => void) | undefined;
  /** The progress dialog's closing, by the run or by the learner (`leave`). */
  let closeProgress: (() => void) | undefined;
  /** Records a dialog opening as `step`, and its closing by `name`. */
  const open = (step: string, name: string) => {
    steps.push(step);
    return { close: () => void steps.push(`close ${name}`) };
  };
  const dialogs: RunDialogs = {
    showInputBox: (_, compile) => {
      onCompile = compile;
      return open('input', 'input');
    },
    showLoading: () => {
      steps.push('loading');
      let settle!: () => void;
      const closed = new Promise<void>((resolve) => {
        settle = resolve;
      });
      closeProgress = () => {
        steps.push('close loading');
        settle();
      };
      return { close: () => closeProgress!(), closed };
    },
    showResult: (result, onGoTo) => {
      results.push({ result, onGoTo });
      return open(`${result.outcome} ${[result.output, result.error].filter(Boolean).join(' | ')}`, 'result');
    },
  };
  const send = vi.fn(options.send ?? (async () => json({ Output: 'out', Error: '', ExitCode: 0 })));
  const deps: RunDeps = {
    isInternetReachable: async () => options.online ?? true,
    send,
    dialogs,
    notify: { snackbar: vi.fn(), noInternet: () => void steps.push('no internet'), error: vi.fn() },
    playSound: () => void steps.push('click'),
  };
  const target = {
    code: () => code,
    inputController: new TextController(),
    inputSent: (input: string) => void sentInputs.push(input),
    editorFocus: { blur: () => void steps.push('blur') },
    editor: {
      clearErrors: () => void editorSteps.push('clear'),
      markErrors: (diagnostics: readonly { line: number }[], marked: string) =>
        void editorSteps.push(`mark lines ${diagnostics.map((d) => d.line).join(',')} of ${marked}`),
      goToLine: (line: number, column: number) => void editorSteps.push(`go to ${line}:${column}`),
    },
  };
  const run = runProgram(target, deps);
  return {
    run,
    steps,
    editorSteps,
    results,
    sentInputs,
    send,
    target,
    compile: () => onCompile!(),
    leave: () => closeProgress!(),
  };
}

/** A reply that arrives only when `answer` is called; unless `answersAfterAbort`, giving up rejects it. */
function heldReply(answersAfterAbort: boolean) {
  let answer!: (reply: ReturnType<typeof json>) => void;
  let signal: AbortSignal | undefined;
  const send: RunDeps['send'] = (_code, _input, options) => {
    signal = options.signal;
    return new Promise((resolve, reject) => {
      answer = resolve;
      if (!answersAfterAbort) options.signal?.addEventListener('abort', () => reject(new CompileFailure()));
    });
  };
  return { send, answer: (value: unknown) => answer(json(value)), signal: () => signal };
}

describe('runProgram', () => {
  it('offline: tells the user, keeps the keyboard and sends nothing', async () => {
    const { run, steps, send } = scriptedRun('class A {}', { online: false });
    await run;
    expect(steps).toEqual(['no internet']);
    expect(send).not.toHaveBeenCalled();
  });

  it('without input: sends one space as the input and shows the one result', async () => {
    const { run, steps, send } = scriptedRun('class A {}');
    await run;
    expect(send.mock.calls[0].slice(0, 2)).toEqual(['class A {}', ' ']);
    expect(steps).toEqual(['blur', 'loading', 'close loading', 'success out']);
  });

  it('with input: asks for it, sends what was typed and keeps it for the next run; a failure to connect keeps it too', async () => {
    const answered = scriptedRun('new Scanner(System.in)');
    await answered.run;
    answered.target.inputController.text = '3\n4';
    answered.compile();
    await vi.waitFor(() => expect(answered.steps.at(-1)).toBe('success out'));
    expect(answered.steps).toEqual([
      'blur',
      'input',
      'click',
      'close input',
      'loading',
      'close loading',
      'success out',
    ]);
    expect(answered.send.mock.calls[0][1]).toBe('3\n4');
    expect(answered.target.inputController.text).toBe('3\n4');
    expect(answered.sentInputs).toEqual(['3\n4']);

    const failed = scriptedRun('new Scanner(System.in)', {
      send: async (_code, _input, { onFailure }) => {
        onFailure();
        throw new CompileFailure();
      },
    });
    await failed.run;
    failed.target.inputController.text = '5';
    failed.compile();
    await vi.waitFor(() => expect(failed.steps.at(-1)).toBe(`failure ${CONNECTION_TROUBLE_TEXT}`));
    expect(failed.target.inputController.text).toBe('5');
  });

  it.each([
    ['gives the request up', false],
    ['ignores a reply that comes all the same', true],
  ])('leaving the progress dialog %s and shows nothing of the run', async (_, answersAfterAbort) => {
    const held = heldReply(answersAfterAbort);
    const { run, steps, editorSteps, leave } = scriptedRun('class A {}', { send: held.send });
    await vi.waitFor(() => expect(steps).toContain('loading'));
    leave();
    await Promise.resolve();
    held.answer({
      Output: 'late',
      Error: 'E',
      ExitCode: 1,
      Diagnostics: [{ line: 1, column: 1, message: 'm' }],
    });
    await run;
    await new Promise((resolve) => setTimeout(resolve));
    expect(held.signal()?.aborted).toBe(true);
    expect(steps).toEqual(['blur', 'loading', 'close loading']);
    expect(editorSteps).toEqual(['clear']);
  });

  it('marks the compile errors of the code it sent, and lets the result lead to their lines', async () => {
    const diagnostics = [
      { line: 3, column: 13, message: 'incompatible types' },
      { line: 5, column: 5, message: 'cannot find symbol' },
    ];
    const { run, steps, editorSteps, results } = scriptedRun('class B {}', {
      send: async () => json({ Output: '', Error: 'E', ExitCode: null, Diagnostics: diagnostics }),
    });
    await run;
    expect(steps).toEqual(['blur', 'loading', 'close loading', 'failure E']);
    expect(editorSteps).toEqual(['clear', 'mark lines 3,5 of class B {}']);
    expect(results[0].result.diagnostics).toEqual(diagnostics);
    results[0].onGoTo!(5, 5);
    expect(editorSteps.at(-1)).toBe('go to 5:5');
  });

  it('clears the last marks before every run, and marks nothing for a run with no compile errors', async () => {
    const { run, steps, editorSteps, results } = scriptedRun('class C {}', {
      send: async () =>
        json({
          Output: 'before',
          Error: 'Exception in thread "main"\n\tat C.main(Main.java:2)',
          ExitCode: 1,
        }),
    });
    await run;
    expect(editorSteps).toEqual(['clear']);
    // One result: the output and the exception together, headed by the failure.
    expect(steps.at(-1)).toBe('failure before | Exception in thread "main"\n\tat C.main(Main.java:2)');
    expect(results[0].result.diagnostics).toBeUndefined();
    results[0].onGoTo!(2, 1);
    expect(editorSteps.at(-1)).toBe('go to 2:1');
  });
});
