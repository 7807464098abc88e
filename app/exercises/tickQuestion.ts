import type { DatabaseHelper } from '../db/DatabaseHelper.ts';

/**
 * Ticks a question off as a tap on its card does: its stored status becomes "1" and the shared
 * counters move. Answers false, changing nothing, when it was ticked already (or is not stored).
 */
export async function tickQuestion(
  question: string,
  database: Pick<DatabaseHelper, 'fetchData' | 'updateQuestionStatus'>,
  refreshExercises: (done: boolean) => void,
): Promise<boolean> {
  const rows = await database.fetchData('QuestionsTable');
  const row = rows.find((r) => r.Question === question);
  if (!row || row.Status === '1') return false;
  await database.updateQuestionStatus(question, '1');
  refreshExercises(true);
  return true;
}
