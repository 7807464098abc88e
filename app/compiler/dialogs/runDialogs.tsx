import type { TextController } from '../../controllers/TextController.ts';
import { type DialogHandle, showDialog } from '../../platform/overlay.tsx';
import type { FailureLocations } from '../runFlow.ts';
import { InputDialog } from './InputDialog.tsx';
import { ProgressDialog } from './ProgressDialog.tsx';
import { ResultDialog } from './ResultDialog.tsx';

/// The four dialogs of a run. Each opens above whatever is showing; none has a button to close it.

/** The input dialog; an outside tap or the back action closes it and keeps what was typed. */
export function showInputBox(
  inputController: TextController,
  onCompile: () => void,
  onRunInteractively?: () => void,
): DialogHandle {
  return showDialog(
    () => (
      <InputDialog
        inputController={inputController}
        onCompile={onCompile}
        onRunInteractively={onRunInteractively}
      />
    ),
    { barrierDismissible: true },
  );
}

/** The progress dialog; only the back action closes it, besides the run itself. */
export function showLoading(): DialogHandle {
  return showDialog(() => <ProgressDialog />, { barrierDismissible: false });
}

/** The success dialog with the program's output. */
export function showResult(output: string): DialogHandle {
  return showDialog(() => <ResultDialog kind="success" text={output} />, { barrierDismissible: true });
}

/**
 * The failure dialog with an error text. Given `onGoTo`, its compile errors and stack-trace frames
 * close it and take the caret to their line.
 */
export function showError(text: string, locations?: FailureLocations): DialogHandle {
  return showDialog(
    (close) => (
      <ResultDialog
        kind="failure"
        text={text}
        diagnostics={locations?.diagnostics}
        onGoTo={
          locations &&
          ((line, column) => {
            close();
            locations.onGoTo(line, column);
          })
        }
      />
    ),
    { barrierDismissible: true },
  );
}
