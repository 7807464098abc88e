import { DraftKeeper } from '../compiler/DraftKeeper.ts';
import { DatabaseHelper } from '../db/DatabaseHelper.ts';
import { snackbarNotifier } from '../kit/snackbars.tsx';

/**
 * Keeps the learner's answer to one question as they type it, as the editor's drafts are kept;
 * an answer back to the starter is removed, so the question opens fresh again.
 */
export function answerDraftKeeper(question: string): DraftKeeper {
  return new DraftKeeper({
    storage: () => ({
      saveDraft: (draft) => DatabaseHelper.instance.saveAnswerDraft(question, draft.code),
      deleteDraft: () => DatabaseHelper.instance.deleteAnswerDraft(question),
    }),
    delayMs: 500,
    onWriteFailed: () =>
      snackbarNotifier.snackbar(
        false,
        'Answer Not Kept',
        'Your answer cannot be kept on this device. Save it as a program to keep it.',
        2500,
      ),
  });
}
