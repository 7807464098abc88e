import type { RunEditor } from '../compiler/runFlow.ts';
import type { Notifier } from '../controllers/notifier.ts';
import type { CheckResult } from './checkReply.ts';
import type { Exercise } from './exercise.ts';
import { type CheckOutcome, CheckTrouble } from './postCheck.ts';

/** An open dialog of the check. */
export interface OpenSheet {
  close(): void;
}

/** What the result sheet is told besides the verdict. */
export interface SheetNotes {
  /** True when this check ticked the question off; false when it had been ticked before. */
  readonly ticked?: boolean;
  /** Sends the caret to a line the compiler complained about. */
  readonly onGoTo: (line: number, column: number) => void;
}

/** What a check reaches outside itself; the app passes its network, dialogs and database. */
export interface CheckDeps {
  readonly isInternetReachable: () => Promise<boolean>;
  readonly post: (questionId: string, code: string) => Promise<CheckOutcome>;
  readonly showLoading: () => OpenSheet;
  readonly showSheet: (result: CheckResult, notes: SheetNotes) => OpenSheet;
  readonly notify: Notifier;
  /** Ticks the question off; answers false when it was ticked already. */
  readonly tick: (question: string) => Promise<boolean>;
}

/** The part of the compiler screen a check uses. */
export interface CheckTarget {
  readonly code: () => string;
  readonly editorFocus: { blur(): void };
  readonly editor: RunEditor;
}

export const OFFLINE_TITLE = 'No Internet Connection';
export const OFFLINE_MESSAGE =
  'Checking an answer needs a connection. You can still tick the question by hand.';

/**
 * The Check action: the answer goes to the service, its compile errors are marked in the editor,
 * and the sheet shows the verdict; an answer that passes every case ticks its question off.
 */
export async function checkAnswer(
  target: CheckTarget,
  exercise: Exercise & { id: string },
  deps: CheckDeps,
): Promise<void> {
  if (!(await deps.isInternetReachable())) {
    deps.notify.snackbar(false, OFFLINE_TITLE, OFFLINE_MESSAGE, 3000);
    return;
  }
  target.editorFocus.blur();
  target.editor.clearErrors();
  const code = target.code();
  const loading = deps.showLoading();
  let outcome: CheckOutcome;
  try {
    outcome = await deps.post(exercise.id, code);
  } catch (error) {
    if (!(error instanceof CheckTrouble)) throw error;
    deps.notify.snackbar(false, 'Check Failed', 'The answer could not be checked. Please try again.', 2500);
    return;
  } finally {
    loading.close();
  }
  if (outcome.kind === 'refused') {
    const message =
      outcome.message || `The check service answered ${outcome.status}. Please try again later.`;
    deps.notify.snackbar(false, 'Check Failed', message, 3000);
    return;
  }
  const { result } = outcome;
  if (result.diagnostics.length > 0) target.editor.markErrors(result.diagnostics, code);
  const onGoTo = (line: number, column: number) => target.editor.goToLine(line, column);
  if (!result.passed) {
    deps.showSheet(result, { onGoTo });
    return;
  }
  // A tick that cannot be stored leaves the verdict standing; the learner can tick by hand.
  const ticked = await deps.tick(exercise.question).catch(() => undefined);
  deps.showSheet(result, { onGoTo, ticked });
}
