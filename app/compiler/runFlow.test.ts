import { describe, expect, it, vi } from 'vitest';
import { TextController } from '../controllers/TextController.ts';
import { CONNECTION_TROUBLE_TEXT } from './replyRules.ts';
import { type FailureLocations, needsInput, type RunDeps, type RunDialogs, runProgram } from './runFlow.ts';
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
function scriptedRun(
  code: string,
  options: { online?: boolean; send?: RunDeps['send']; interactive?: boolean } = {},
) {
  const steps: string[] = [];
  /** What the editor was told, apart from the dialogs. */
  const editorSteps: string[] = [];
  const failures: (FailureLocations | undefined)[] = [];
  let onCompile: (() => void) | undefined;
  let onRunInteractively: (() => void) | undefined;
  /** Records a dialog opening as `step`, and its closing by `name`. */
  const open = (step: string, name: string) => {
    steps.push(step);
    return { close: () => void steps.push(`close ${name}`) };
  };
  const dialogs: RunDialogs = {
    showInputBox: (_, compile, interactively) => {
      onCompile = compile;
      onRunInteractively = interactively;
      return open('input', 'input');
    },
    showLoading: () => open('loading', 'loading'),
    showResult: (text) => open(`result ${text}`, 'result'),
    showError: (text, locations) => {
      failures.push(locations);
      return open(`error ${text}`, 'error');
    },
  };
  const send = vi.fn(options.send ?? (async () => json({ Output: 'out', Error: '' })));
  const deps: RunDeps = {
    isInternetReachable: async () => options.online ?? true,
    send,
    dialogs,
    notify: { snackbar: vi.fn(), noInternet: () => void steps.push('no internet'), error: vi.fn() },
    playSound: () => void steps.push('click'),
    interactive: () => options.interactive ?? false,
  };
  const target = {
    code: () => code,
    inputController: new TextController(),
    editorFocus: { blur: () => void steps.push('blur') },
    editor: {
      clearErrors: () => void editorSteps.push('clear'),
      markErrors: (diagnostics: readonly { line: number }[], marked: string) =>
        void editorSteps.push(`mark lines ${diagnostics.map((d) => d.line).join(',')} of ${marked}`),
      goToLine: (line: number, column: number) => void editorSteps.push(`go to ${line}:${column}`),
    },
    openConsole: () => void steps.push('console'),
  };
  const run = runProgram(target, deps);
  return {
    run,
    steps,
    editorSteps,
    failures,
    send,
    target,
    compile: () => onCompile!(),
    runInteractively: () => onRunInteractively!(),
  };
}

describe('runProgram', () => {
  it('offline: tells the user, keeps the keyboard and sends nothing', async () => {
    const { run, steps, send } = scriptedRun('class A {}', { online: false });
    await run;
    expect(steps).toEqual(['no internet']);
    expect(send).not.toHaveBeenCalled();
  });

  it('without input: sends one space as the input and shows the output', async () => {
    const { run, steps, send } = scriptedRun('class A {}');
    await run;
    expect(send.mock.calls[0].slice(0, 2)).toEqual(['class A {}', ' ']);
    expect(steps).toEqual(['blur', 'loading', 'close loading', 'result out']);
  });

  it('with input: asks for it, sends what was typed, then empties the field; a failure to connect keeps it', async () => {
    const answered = scriptedRun('new Scanner(System.in)');
    await answered.run;
    answered.target.inputController.text = '3\n4';
    answered.compile();
    await vi.waitFor(() => expect(answered.steps.at(-1)).toBe('result out'));
    expect(answered.steps).toEqual([
      'blur',
      'input',
      'click',
      'close input',
      'loading',
      'close loading',
      'result out',
    ]);
    expect(answered.send.mock.calls[0][1]).toBe('3\n4');
    expect(answered.target.inputController.text).toBe('');

    const failed = scriptedRun('new Scanner(System.in)', {
      send: async (_code, _input, { onFailure }) => {
        onFailure();
        throw new CompileFailure();
      },
    });
    await failed.run;
    failed.target.inputController.text = '5';
    failed.compile();
    await vi.waitFor(() => expect(failed.steps.at(-1)).toBe(`error ${CONNECTION_TROUBLE_TEXT}`));
    expect(failed.target.inputController.text).toBe('5');
  });

  it.each([
    ['with input', 'new Scanner(System.in)'],
    ['without input', 'class A {}'],
  ])('with the interactive console on, %s: opens the console and sends no form', async (_name, code) => {
    const { run, steps, send } = scriptedRun(code, { interactive: true });
    await run;
    expect(steps).toEqual(['blur', 'console']);
    expect(send).not.toHaveBeenCalled();
  });

  it('with the console off, the input dialog offers to run interactively instead', async () => {
    const { run, steps, send, runInteractively } = scriptedRun('new Scanner(System.in)');
    await run;
    runInteractively();
    expect(steps).toEqual(['blur', 'input', 'click', 'close input', 'console']);
    expect(send).not.toHaveBeenCalled();
  });

  it('marks the compile errors of the code it sent, and lets the failure dialog lead to their lines', async () => {
    const diagnostics = [
      { line: 3, column: 13, message: 'incompatible types' },
      { line: 5, column: 5, message: 'cannot find symbol' },
    ];
    const { run, steps, editorSteps, failures } = scriptedRun('class B {}', {
      send: async () => json({ Output: '', Error: 'E', Diagnostics: diagnostics }),
    });
    await run;
    expect(steps).toEqual(['blur', 'loading', 'close loading', 'error E']);
    expect(editorSteps).toEqual(['clear', 'mark lines 3,5 of class B {}']);
    expect(failures[0]?.diagnostics).toEqual(diagnostics);
    failures[0]!.onGoTo(5, 5);
    expect(editorSteps.at(-1)).toBe('go to 5:5');
  });

  it('clears the last marks before every run, and marks nothing for a run with no compile errors', async () => {
    const { run, steps, editorSteps, failures } = scriptedRun('class C {}', {
      send: async () =>
        json({ Output: 'before', Error: 'Exception in thread "main"\n\tat C.main(Main.java:2)' }),
    });
    await run;
    expect(editorSteps).toEqual(['clear']);
    // A runtime failure still offers the way to the lines its stack frames name; going there
    // closes the output's dialog as well as the failure's.
    expect(failures[0]?.diagnostics).toBeUndefined();
    failures[0]!.onGoTo(2, 1);
    expect(editorSteps.at(-1)).toBe('go to 2:1');
    expect(steps.filter((step) => step.startsWith('close')).slice(-2)).toEqual([
      'close result',
      'close error',
    ]);
  });
});
