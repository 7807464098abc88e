import { clientTokens } from '../compiler/clientToken.ts';
import { mainController } from '../controllers/MainController.ts';
import { DatabaseHelper } from '../db/DatabaseHelper.ts';
import { snackbarNotifier } from '../kit/snackbars.tsx';
import { isInternetReachable } from '../platform/connectivity.ts';
import { showCheckSheet, showLoading } from './checkDialogs.tsx';
import { type CheckDeps, type CheckTarget, checkAnswer } from './checkFlow.ts';
import type { Exercise } from './exercise.ts';
import { postCheck } from './postCheck.ts';
import { tickQuestion } from './tickQuestion.ts';

const checkDeps: CheckDeps = {
  isInternetReachable,
  post: (id, code) => postCheck(id, code, { tokens: clientTokens }),
  showLoading,
  showSheet: showCheckSheet,
  notify: snackbarNotifier,
  tick: (question) =>
    tickQuestion(question, DatabaseHelper.instance, (done) => mainController().refreshExercises(done)),
};

/** The compiler bar's Check: the answer in the editor is checked by the service. */
export function checkExercise(target: CheckTarget, exercise: Exercise & { id: string }): Promise<void> {
  return checkAnswer(target, exercise, checkDeps);
}
