import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { defaultStarter, type QuestionKey } from '../check/answerKey.ts';
import type { LearningContent } from './contentFiles.ts';

/** The content document as the app reads it: build information, then every item in document order. */
export interface ContentDocument {
  app_version: [{ android_version: number }];
  tutorials_misc: ContentItem[];
}

export type ContentItem =
  | ({ type: 'practice_question'; practice_question: string } & QuestionExtras)
  | { type: 'example'; example: string }
  | { type: 'fact'; fact: string };

/**
 * What a question carries beyond its text, for the app's "Try it" and "Check": its id (when it has
 * a key), the program the editor opens with, the samples shown to the learner, how the output
 * must look, and whether the service checks it. Hidden cases never appear here.
 */
export interface QuestionExtras {
  id?: string;
  starter: string;
  samples: { input: string; output: string }[];
  format?: string;
  checked: boolean;
}

/** Questions first, then examples (each as the JSON text of its title and code), then facts. */
export function buildContentDocument(
  content: LearningContent,
  androidVersion: number,
  keys: ReadonlyMap<string, QuestionKey> = new Map(),
): ContentDocument {
  const items: ContentItem[] = [
    ...content.questions.map((question) => ({
      type: 'practice_question' as const,
      practice_question: question,
      ...questionExtras(question, keys.get(question)),
    })),
    ...content.examples.map(({ title, code }) => ({
      type: 'example' as const,
      example: JSON.stringify({ title, code }),
    })),
    ...content.facts.map((fact) => ({ type: 'fact' as const, fact })),
  ];
  return { app_version: [{ android_version: androidVersion }], tutorials_misc: items };
}

function questionExtras(question: string, key: QuestionKey | undefined): QuestionExtras {
  if (!key) return { starter: defaultStarter(question), samples: [], checked: false };
  const samples = key.cases
    .filter((c) => !c.hidden && c.comparison.kind !== 'pattern')
    .map((c) => ({ input: c.input, output: c.expected }));
  return {
    id: key.id,
    starter: key.starter,
    samples,
    ...(key.format ? { format: key.format } : {}),
    checked: key.checked,
  };
}

/** One encoding of the reply body, made once, with its strong entity tag. */
export interface Representation {
  body: Buffer;
  /** The SHA-256 of these exact bytes, quoted. */
  etag: string;
}

/** The document as UTF-8 JSON, plain and gzipped, each with its own entity tag. */
export function serialise(document: ContentDocument): { identity: Representation; gzip: Representation } {
  const json = Buffer.from(JSON.stringify(document), 'utf8');
  return { identity: represent(json), gzip: represent(gzipSync(json, { level: 9 })) };
}

function represent(body: Buffer): Representation {
  return { body, etag: `"${createHash('sha256').update(body).digest('base64url')}"` };
}
