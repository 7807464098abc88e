import { describe, expect, test } from 'vitest';
import { readContentDocument } from './contentDocument.ts';

const doc = (tutorials: unknown, androidVersion: unknown = 7) => ({
  app_version: [{ android_version: androidVersion }],
  tutorials_misc: tutorials,
});

describe('readContentDocument', () => {
  test('keeps questions, examples and facts in document order, duplicates included', () => {
    const result = readContentDocument(
      doc([
        { type: 'practice_question', practice_question: 'Q' },
        { type: 'example', example: JSON.stringify({ title: 'Hello', code: 'class A {}', extra: 1 }) },
        { type: 'fact', fact: 'F' },
        { type: 'practice_question', practice_question: 'Q' },
      ]),
    );
    expect(result).toEqual({
      androidVersion: 7,
      items: [
        { kind: 'question', question: 'Q' },
        { kind: 'example', title: 'Hello', code: 'class A {}' },
        { kind: 'fact', fact: 'F' },
        { kind: 'question', question: 'Q' },
      ],
    });
  });

  test('drops malformed items and other types, keeping the rest', () => {
    const { items } = readContentDocument(
      doc([
        { type: 'example', example: '{"title": "Broken"' },
        { type: 'example', example: '["not", "an object"]' },
        { type: 'example', example: '{"title": "No code"}' },
        { type: 'example', example: { title: 'nested object, not text', code: 'x' } },
        { type: 'quiz', quiz: 'ignored' },
        { type: 'practice_question', practice_question: 42 },
        { type: 'fact' },
        'not an object',
        null,
        { type: 'fact', fact: 'Survivor' },
      ]),
    );
    expect(items).toEqual([{ kind: 'fact', fact: 'Survivor' }]);
  });

  test("reads a question's details, and keeps the question without them when they are malformed", () => {
    const extras = {
      id: '01-a',
      starter: 'class Main {}',
      samples: [{ input: '', output: 'Hi\n' }],
      checked: true,
    };
    const { items } = readContentDocument(
      doc([
        { type: 'practice_question', practice_question: 'A', ...extras, format: 'Print Hi.' },
        { type: 'practice_question', practice_question: 'B', ...extras, samples: [{ input: 1 }] },
        { type: 'practice_question', practice_question: 'C', ...extras, id: undefined },
      ]),
    );
    expect(items).toEqual([
      { kind: 'question', question: 'A', details: { ...extras, format: 'Print Hi.' } },
      { kind: 'question', question: 'B' },
      // Without an id there is nothing the service could check it by.
      {
        kind: 'question',
        question: 'C',
        details: { starter: 'class Main {}', samples: extras.samples, checked: false },
      },
    ]);
  });

  test.each([
    ['not an object', [1, 2]],
    ['null', null],
    ['no app_version', { tutorials_misc: [] }],
    ['empty app_version', { app_version: [], tutorials_misc: [] }],
    ['android_version as text', doc([], '7')],
    ['android_version fractional', doc([], 7.5)],
    ['no tutorials_misc', { app_version: [{ android_version: 7 }] }],
    ['tutorials_misc not an array', doc({ 0: {} })],
  ])('rejects an unusable top level: %s', (_name, json) => {
    expect(() => readContentDocument(json)).toThrow(TypeError);
  });
});
