import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { parseAnswerKey, type QuestionKey } from './answerKey.ts';

/** Every key of a content folder, by id and by question text. */
export interface AnswerKeys {
  byId: Map<string, QuestionKey>;
  byQuestion: Map<string, QuestionKey>;
}

/** Reads the key files of `content/questions`: `NN-topic.key` beside each `NN-topic.txt` that has keys. */
export function loadAnswerKeys(contentDir: string): AnswerKeys {
  const folder = join(contentDir, 'questions');
  const keys: AnswerKeys = { byId: new Map(), byQuestion: new Map() };
  if (!existsSync(folder)) return keys;
  for (const file of keyFileNames(folder)) {
    for (const key of readKeyFile(join(folder, file))) {
      const earlier = keys.byId.get(key.id);
      if (earlier) throw new Error(`${key.where}: the id ${key.id} is already used at ${earlier.where}`);
      keys.byId.set(key.id, key);
      keys.byQuestion.set(key.question, key);
    }
  }
  return keys;
}

/** The key files of a questions folder, in name order. */
export function keyFileNames(folder: string): string[] {
  return readdirSync(folder)
    .filter((file) => file.endsWith('.key'))
    .sort();
}

/**
 * One key file, checked against its question file: every question of the one has exactly one
 * entry in the other, with the same text.
 */
export function readKeyFile(path: string): QuestionKey[] {
  const shown = relative(process.cwd(), path) || path;
  const keys = parseAnswerKey(readFileSync(path, 'utf8'), shown);
  const questionFile = path.replace(/\.key$/, '.txt');
  if (!existsSync(questionFile))
    throw new Error(`${shown}: there is no question file ${basename(questionFile)}`);
  const questions = readFileSync(questionFile, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const seen = new Map<string, QuestionKey>();
  for (const key of keys) {
    if (!questions.includes(key.question)) {
      throw new Error(`${key.where}: "${key.question}" is not a line of ${basename(questionFile)}`);
    }
    const twice = seen.get(key.question);
    if (twice) throw new Error(`${key.where}: ${twice.id} already keys this question`);
    seen.set(key.question, key);
  }
  const missing = questions.find((question) => !seen.has(question));
  if (missing) throw new Error(`${shown}: no entry for the question "${missing}"`);
  return keys;
}
