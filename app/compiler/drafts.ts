import type { MainController } from '../controllers/MainController.ts';
import type { Notifier } from '../controllers/notifier.ts';
import type { StoredDraft } from '../db/DatabaseHelper.ts';
import type { DraftKeeper } from './DraftKeeper.ts';

/// The editor's draft in the flows around the editor: settled (saved or thrown away) before the
/// editor is left, and restored at start-up.

/** The program open in the editor, as its draft is written. */
export function openProgramDraft(controller: MainController): StoredDraft {
  return {
    title: controller.programNameController.text,
    code: controller.codeController.text,
    programId: controller.programId,
  };
}

/** The learner's answers to the question before leaving unsaved changes; staying needs none. */
export interface LeaveAnswers {
  save(): void;
  discard(): void;
}

/**
 * Leaves the editor by `leave`. With unsaved changes it asks first (`ask`): Save leaves once the
 * save went through, Discard removes the draft and leaves, and Stay (or the back action on the
 * question) leaves nothing.
 */
export function leaveEditor(
  keeper: DraftKeeper,
  leave: () => void,
  save: () => Promise<boolean>,
  ask: (answers: LeaveAnswers) => void,
): void {
  if (!keeper.hasUnsavedChanges) {
    leave();
    return;
  }
  ask({
    save: () => {
      void save().then((saved) => {
        if (saved) leave();
      });
    },
    discard: () => {
      // Leaving never waits on the database; a draft that could not be removed is offered again.
      keeper.discard().catch(() => undefined);
      leave();
    },
  });
}

let restoreTried = false;

/**
 * At start-up, reopens the editor on a draft that an earlier run left with unsaved changes (a
 * reload, a closed tab, a killed page), and says so. Runs once per run.
 */
export async function restoreDraft(
  database: { loadDraft(): Promise<StoredDraft | null> },
  open: (draft: StoredDraft) => void,
  notify: Notifier,
): Promise<void> {
  if (restoreTried) return;
  restoreTried = true;
  const draft = await database.loadDraft().catch(() => null);
  if (!draft) return;
  open(draft);
  notify.snackbar(true, 'Program Restored', 'Your unsaved program was restored', 2500);
}
