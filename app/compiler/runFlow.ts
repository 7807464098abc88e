import type { Notifier } from '../controllers/notifier.ts';
import type { TextController } from '../controllers/TextController.ts';
import type { CodeDiagnostic } from './codeLocations.ts';
import { CONNECTION_TROUBLE_TEXT, type CompileReply, GENERIC_FAILURE_TEXT, readReply } from './replyRules.ts';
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
  /** The standard input of the input dialog; it lives as long as the screen. */
  readonly inputController: TextController;
  /** The code editor's focus; taking it away closes the keyboard. */
  readonly editorFocus: { blur(): void };
  /** Where the reply's errors are shown in the editor. */
  readonly editor: RunEditor;
  /** Runs the code in the live console, which shows how the run goes. */
  readonly openConsole?: () => void;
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

/** The dialogs of a run, each opened above whatever is showing. */
export interface RunDialogs {
  /** Given `onRunInteractively`, the dialog also offers to run the program in the live console. */
  showInputBox(
    inputController: TextController,
    onCompile: () => void,
    onRunInteractively?: () => void,
  ): OpenDialog;
  showLoading(): OpenDialog;
  showResult(output: string): OpenDialog;
  showError(text: string, locations?: FailureLocations): OpenDialog;
}

/** What a failure dialog offers besides its text: the compile errors, and a way to any line it names. */
export interface FailureLocations {
  readonly diagnostics?: readonly CodeDiagnostic[];
  readonly onGoTo: (line: number, column: number) => void;
}

/** What a run reaches: the connection check, the compile client, the dialogs, the notifications and the click. */
export interface RunDeps {
  readonly isInternetReachable: () => Promise<boolean>;
  readonly send: typeof sendData;
  readonly dialogs: RunDialogs;
  readonly notify: Notifier;
  readonly playSound: () => void;
  /** Whether Run shows its results in the live console (a setting); off, the dialogs do. */
  readonly interactive?: () => boolean;
}

/** The run action: checks the connection, asks for input when the code needs it, then compiles. */
export async function runProgram(target: RunTarget, deps: RunDeps): Promise<void> {
  if (!(await deps.isInternetReachable())) {
    deps.notify.noInternet();
    return;
  }
  target.editorFocus.blur();
  const { openConsole } = target;
  if (openConsole && deps.interactive?.()) {
    openConsole();
    return;
  }
  if (!needsInput(target.code())) {
    await compile(deps, target, ' ');
    return;
  }
  const inputDialog = deps.dialogs.showInputBox(
    target.inputController,
    () => {
      deps.playSound();
      inputDialog.close();
      void compile(deps, target, target.inputController.text, target.inputController);
    },
    openConsole &&
      (() => {
        deps.playSound();
        inputDialog.close();
        openConsole();
      }),
  );
}

/**
 * Sends the program with the progress dialog open and shows the outcome. On the input path the
 * field is emptied once an answer has been shown; after a failure to connect or an unreadable
 * reply it keeps the typed lines for another attempt.
 */
async function compile(
  { send, dialogs }: RunDeps,
  target: RunTarget,
  input: string,
  inputController?: TextController,
): Promise<void> {
  const { showError, showResult } = dialogs;
  const code = target.code();
  target.editor.clearErrors();
  const progress = dialogs.showLoading();
  let reply: CompileReply;
  try {
    reply = await send(code, input, {
      onFailure: () => {
        progress.close();
        showError(CONNECTION_TROUBLE_TEXT);
      },
    });
  } catch (error) {
    if (error instanceof CompileFailure) return;
    throw error;
  }
  progress.close();
  const outcome = readReply(reply);
  switch (outcome.kind) {
    case 'status':
      showError(CONNECTION_TROUBLE_TEXT);
      break;
    case 'malformed':
      showError(GENERIC_FAILURE_TEXT);
      return;
    case 'dialogs': {
      // Going to a line closes the run's other dialog too: the editor is reachable under none.
      const opened: OpenDialog[] = [];
      const goToLine = (line: number, column: number) => {
        for (const dialog of opened) dialog.close();
        target.editor.goToLine(line, column);
      };
      for (const dialog of outcome.dialogs) {
        if (dialog.kind === 'success') {
          opened.push(showResult(dialog.text));
          continue;
        }
        const { diagnostics } = dialog;
        if (diagnostics) target.editor.markErrors(diagnostics, code);
        opened.push(showError(dialog.text, { diagnostics, onGoTo: goToLine }));
      }
      break;
    }
  }
  inputController?.clear();
}
