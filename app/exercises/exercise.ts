import type { QuestionDetails } from '../controllers/contentDocument.ts';

/** A question opened in the editor: its text, what the editor starts with and how it is checked. */
export interface Exercise extends QuestionDetails {
  question: string;
}

/**
 * The exercise of a question, from its stored details; a question stored without them (before the
 * content said more than its text) opens on a plain program restating the task, and is not checked.
 */
export function exerciseOf(question: string, details?: QuestionDetails): Exercise {
  if (details) return { question, ...details };
  const task = question.replace(/\s+/g, ' ').trim();
  const starter = `public class Main {\n    public static void main(String[] args) {\n        // ${task}\n    }\n}\n`;
  return { question, starter, samples: [], checked: false };
}

/** Whether the Check action applies: the service holds a key for the question. */
export function isCheckable(exercise: Exercise): exercise is Exercise & { id: string } {
  return exercise.checked && exercise.id !== undefined;
}
