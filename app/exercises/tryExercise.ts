import { openCompiler } from '../compiler/openers.ts';
import { DatabaseHelper } from '../db/DatabaseHelper.ts';
import type { Exercise } from './exercise.ts';

/** "Try it": opens the editor on the learner's answer to the question, or on its starter. */
export async function tryExercise(exercise: Exercise): Promise<void> {
  const draft = await DatabaseHelper.instance.loadAnswerDraft(exercise.question).catch(() => null);
  openCompiler({ title: '', code: draft ?? exercise.starter, programId: '0', exercise });
}
