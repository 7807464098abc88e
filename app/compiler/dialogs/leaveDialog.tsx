import { Main } from '../../globals.ts';
import { MyConfirm } from '../../kit/snackbars.tsx';
import type { LeaveAnswers } from '../drafts.ts';

/** Asks before the editor is left with unsaved changes: Stay, Discard or Save. */
export function askToLeave(answers: LeaveAnswers): void {
  const answer = (then?: () => void) => (close: () => void) => {
    Main.PlaySound();
    close();
    then?.();
  };
  MyConfirm('Unsaved Changes', 'This program has changes that are not saved. Save them before leaving?', [
    { label: 'Stay', onPress: answer() },
    { label: 'Discard', destructive: true, onPress: answer(answers.discard) },
    { label: 'Save', preferred: true, onPress: answer(answers.save) },
  ]);
}
