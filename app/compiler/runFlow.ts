import type { Notifier } from '../controllers/notifier.ts';
import type { TextController } from '../controllers/TextController.ts';
import type { CodeDiagnostic } from './codeLocations.ts';
import { CONNECTION_TROUBLE_TEXT, type CompileReply, GENERIC_FAILURE_TEXT, readReply } from './replyRules.ts';
import { failureResult, type RunResult } from './runResult.ts';
import { CompileFailure, type sendData } from './sendData.ts';

/** A program needs standard input when its code mentions this, anywhere, in this exact case. */
export const INPUT_RULE = 'System.in';

export function needsInput(code: string): boolean {
  return code.includes(INPUT_RULE);
}

/** What a run needs from the compiler screen. */
export interface RunTarget {
  /** The code as it is now; read when the request starts. */
  readonly code: () => string;
  /** The standard input of the input dialog; after a run it holds that run's input, offered again. */
  readonly inputController: TextController;
  /** Told the input of each run sent on the input path, to keep it with the program. */
  readonly inputSent?: (input: string) => void;
  /** The code editor's focus; taking it away closes the keyboard. */
  readonly editorFocus: { blur(): void };
  /** Where the reply's errors are shown in the editor. */
  readonly editor: RunEditor;
}

/** The editor's side of a run: compile errors marked on their lines, and the caret sent to a line. */
export interface RunEditor {
  /** Removes the marks of the last run. */
  clearErrors(): void;
  /** Marks the errors of a compile of `code`, if the editor still holds that code. */
  markErrors(diagnostics: readonly CodeDiagnostic[], code: string): void;
  /** Puts the caret at a line and column, in view, with the keyboard up. */
  goToLine(line: number, column: number): void;
}

/** An open dialog of a run. */
export interface OpenDialog {
  close(): void;
}

/** The progress dialog: `closed` settles however it closed, by the run or by the learner leaving. */
export interface ProgressHandle extends OpenDialog {
  readonly closed: Promise<void>;
}

/** The dialogs of a run, each opened above whatever is showing. */
export interface RunDialogs {
  showInputBox(inputController: TextController, onCompile: () => void): OpenDialog;
  showLoading(): ProgressHandle;
  /** The one result of a run; given `onGoTo`, the lines its errors and stack frames name lead there. */
  showResult(result: RunResult, onGoTo?: (line: number, column: number) => void): OpenDialog;
}

/** What a run reaches: the connection check, the compile client, the dialogs, the notifications and the click. */
export interface RunDeps {
  readonly isInternetReachable: () => Promise<boolean>;
  readonly send: typeof sendData;
  readonly dialogs: RunDialogs;
  readonly notify: Notifier;
  readonly playSound: () => void;
}

/** The run action: checks the connection, asks for input when the code needs it, then compiles. */
export async function runProgram(target: RunTarget, deps: RunDeps): Promise<void> {
  if (!(await deps.isInternetReachable())) {
    deps.notify.noInternet();
    return;
  }
  target.editorFocus.blur();
  if (!needsInput(target.code())) {
    await compile(deps, target, ' ');
    return;
  }
  const inputDialog = deps.dialogs.showInputBox(target.inputController, () => {
    deps.playSound();
    inputDialog.close();
    void compile(deps, target, target.inputController.text, true);
  });
}

/**
 * Sends the program with the progress dialog open and shows its one result. Closing the progress
 * dialog (the back action, its Cancel) leaves the run: the request is given up, the service
 * stops the job, and nothing of the run appears after. On the input path the field keeps what
 * was sent, offered again for the next run.
 */
async function compile(
  { send, dialogs }: RunDeps,
  target: RunTarget,
  input: string,
  fromInputDialog = false,
): Promise<void> {
  const { showResult } = dialogs;
  const code = target.code();
  target.editor.clearErrors();
  if (fromInputDialog) target.inputSent?.(input);
  const leaving = new AbortController();
  const progress = dialogs.showLoading();
  let closedByRun = false;
  const closeProgress = () => {
    closedByRun = true;
    progress.close();
  };
  void progress.closed.then(() => {
    if (!closedByRun) leaving.abort();
  });
  let reply: CompileReply;
  try {
    reply = await send(code, input, {
      signal: leaving.signal,
      onFailure: () => {
        closeProgress();
        showResult(failureResult(CONNECTION_TROUBLE_TEXT));
      },
    });
  } catch (error) {
    if (error instanceof CompileFailure) return;
    throw error;
  }
  if (leaving.signal.aborted) return;
  closeProgress();
  const outcome = readReply(reply);
  switch (outcome.kind) {
    case 'status':
      showResult(failureResult(CONNECTION_TROUBLE_TEXT));
      return;
    case 'malformed':
      showResult(failureResult(GENERIC_FAILURE_TEXT));
      return;
    case 'result': {
      const { result } = outcome;
      if (result.diagnostics) target.editor.markErrors(result.diagnostics, code);
      // Going to a line closes the result, so the editor shows.
      showResult(result, (line, column) => target.editor.goToLine(line, column));
      return;
    }
  }
}
