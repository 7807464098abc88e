import { mainController } from '../controllers/MainController.ts';
import { DatabaseHelper } from '../db/DatabaseHelper.ts';
import { Main } from '../globals.ts';
import { MyConfirm, MySnackbar } from '../kit/snackbars.tsx';
import { DraftKeeper } from './DraftKeeper.ts';

/// The editor's draft in the app: kept as the learner types, restored at start-up, and settled
/// (saved or thrown away) before the editor is left.

/** A change waits at most this long before it is written. */
const DRAFT_DELAY_MS = 500;

/** The one keeper of the app, on the app's database. */
export const draftKeeper = new DraftKeeper({
  storage: () => DatabaseHelper.instance,
  delayMs: DRAFT_DELAY_MS,
  onWriteFailed: () =>
    MySnackbar(
      false,
      'Draft Not Kept',
      'Unsaved changes cannot be kept on this device. Save the program to keep it.',
      2500,
    ),
});

/** The program open in the editor, as a draft of it is written. */
export function openProgramDraft() {
  const controller = mainController();
  return {
    title: controller.programNameController.text,
    code: controller.codeController.text,
    programId: controller.programId,
  };
}

/**
 * Leaves the editor by `leave`. With unsaved changes it asks first: Save (then leaves once the
 * save went through), Discard (removes the draft, then leaves) or Stay. The back action on the
 * question is Stay.
 */
export function leaveEditor(leave: () => void, save: () => Promise<boolean>): void {
  if (!draftKeeper.hasUnsavedChanges) {
    leave();
    return;
  }
  MyConfirm('Unsaved Changes', 'This program has changes that are not saved. Save them before leaving?', [
    {
      label: 'Stay',
      onPress: (close) => {
        Main.PlaySound();
        close();
      },
    },
    {
      label: 'Discard',
      destructive: true,
      onPress: (close) => {
        Main.PlaySound();
        close();
        // Leaving never waits on the database; a draft that could not be removed is offered again.
        draftKeeper.discard().catch(() => undefined);
        leave();
      },
    },
    {
      label: 'Save',
      preferred: true,
      onPress: (close) => {
        Main.PlaySound();
        close();
        void save().then((saved) => {
          if (saved) leave();
        });
      },
    },
  ]);
}

let restoreTried = false;

/**
 * At start-up, reopens the editor on a draft kept from an earlier run that ended with unsaved
 * changes (a reload, a closed tab, a killed page), and says so. Runs once per run.
 */
export async function restoreDraft(
  open: (program: { title: string; code: string; programId: string }) => void,
): Promise<void> {
  if (restoreTried) return;
  restoreTried = true;
  const draft = await DatabaseHelper.instance.loadDraft().catch(() => null);
  if (!draft) return;
  open(draft);
  MySnackbar(true, 'Program Restored', 'Your unsaved program was restored', 2500);
}
