import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { readContentDocument } from '../../app/controllers/contentDocument.ts';
import { loadAnswerKeys } from '../check/keyFiles.ts';
import { buildContentDocument, serialise } from './contentDocument.ts';
import { loadContent } from './contentFiles.ts';

const contentDir = resolve(import.meta.dirname, '../../content');
const content = loadContent(contentDir);
const keys = loadAnswerKeys(contentDir).byQuestion;
const served = JSON.parse(serialise(buildContentDocument(content, 7, keys)).identity.body.toString('utf8'));

/** Lower case with runs of blanks and end punctuation folded, so near-copies count as repeats. */
const normalised = (text: string) =>
  text
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/[.!?]+$/, '');

describe('the served content document', () => {
  test('holds at least 150 questions, 60 examples and 100 facts', () => {
    expect(content.questions.length).toBeGreaterThanOrEqual(150);
    expect(content.examples.length).toBeGreaterThanOrEqual(60);
    expect(content.facts.length).toBeGreaterThanOrEqual(100);
  });

  test.each([
    ['question', content.questions],
    ['fact', content.facts],
    ['example title', content.examples.map((example) => example.title)],
  ])('repeats no %s, even with different case or spacing', (_, texts) => {
    const keys = texts.map(normalised);
    const repeats = texts.filter((_, index) => keys.indexOf(keys[index]) !== index);
    expect(repeats).toEqual([]);
  });

  test('reads back through the app reader item for item: questions, then examples, then facts', () => {
    const read = readContentDocument(served);
    expect(read.androidVersion).toBe(7);
    expect(read.items).toEqual([
      ...content.questions.map((question) => ({
        kind: 'question',
        question,
        details: expect.objectContaining({
          starter: expect.any(String),
          checked: keys.get(question)?.checked ?? false,
        }),
      })),
      ...content.examples.map(({ title, code }) => ({ kind: 'example', title, code })),
      ...content.facts.map((fact) => ({ kind: 'fact', fact })),
    ]);
  });
});
