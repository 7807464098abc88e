import type { TextController } from '../../controllers/TextController.ts';
import { type DialogHandle, showDialog } from '../../platform/overlay.tsx';
import type { RunResult } from '../runResult.ts';
import type { GoToLine } from './FailureText.tsx';
import { InputDialog } from './InputDialog.tsx';
import { ProgressDialog } from './ProgressDialog.tsx';
import { ResultDialog } from './ResultDialog.tsx';

/// The three dialogs of a run. Each opens above whatever is showing.

/** The input dialog; an outside tap or the back action closes it and keeps what was typed. */
export function showInputBox(inputController: TextController, onCompile: () => void): DialogHandle {
  return showDialog(() => <InputDialog inputController={inputController} onCompile={onCompile} />, {
    barrierDismissible: true,
  });
}

/** The progress dialog; the back action or its Cancel leaves the run, an outside tap does nothing. */
export function showLoading(): DialogHandle {
  return showDialog((close) => <ProgressDialog onCancel={close} />, { barrierDismissible: false });
}

/**
 * The one result of a run, closed by its Close, an outside tap or the back action. Given
 * `onGoTo`, a failure's compile errors and stack-trace frames close it and take the caret to their line.
 */
export function showResult(result: RunResult, onGoTo?: GoToLine): DialogHandle {
  return showDialog(
    (close) => (
      <ResultDialog
        result={result}
        onClose={close}
        onGoTo={
          onGoTo &&
          ((line, column) => {
            close();
            onGoTo(line, column);
          })
        }
      />
    ),
    { barrierDismissible: true },
  );
}
