/*
 * Sends forms to `POST /api/check` with Fastify's in-process `inject` and asserts on the status
 * and the JSON that comes back. One server is started before the tests and shared by them, and the
 * Java programs they send are compiled and run on a question's cases. The expected cases follow
 * the answer keys of two questions, so a change to their samples, their number of cases or which
 * are hidden shows here.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compile, FORM_TYPE, startCompileServer } from '../compile/testing.ts';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await startCompileServer());
});
afterAll(async () => {
  // `app` is still unset when the server failed to start; without `?.` this hook would add a
  // TypeError to that failure.
  await app?.close();
});

/**
 * A space travels as `+`, so a plus in the Java code must already be `%2B`: `s + 1` is sent as
 * `s+%2B+1`.
 */
const formEscape = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
async function check(question: string, code: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/check',
    headers: { 'content-type': FORM_TYPE },
    payload: `question=${formEscape(question)}&code=${formEscape(code)}`,
  });
  return { status: response.statusCode, body: response.json() };
}

const program = (body: string) =>
  `import java.util.Scanner;\npublic class Main {\n  public static void main(String[] args) {\n    Scanner in = new Scanner(System.in);\n    ${body}\n  }\n}\n`;

describe('POST /api/check', () => {
  it('passes a right answer written apart from the key, on every case', async () => {
    const { status, body } = await check(
      '02-seconds-to-hours-minutes',
      program(
        'long s = in.nextLong();\n    System.out.printf("%dh %dm %ds   %n%n", s / 3600, (s / 60) % 60, s % 60);',
      ),
    );
    expect(status).toBe(200);
    // 3725 gives 3725 / 3600 = 1, 62 % 60 = 2 and 3725 % 60 = 5. The trailing blanks are forgiven
    // in the comparison only: `actual` keeps them as printed.
    expect(body).toEqual({
      passed: true,
      cases: [
        {
          passed: true,
          hidden: false,
          input: '3725\n',
          expected: '1h 2m 5s\n',
          actual: '1h 2m 5s   \n\n',
          error: '',
        },
        ...Array.from({ length: 4 }, () => ({ passed: true, hidden: true })),
      ],
      Error: '',
      Diagnostics: [],
    });
  });

  it('fails a near miss on the cases it gets wrong, telling of a hidden case only that it failed', async () => {
    // Right for the sample, wrong when the minutes are 0: "2h 0m 0s" printed as "2h 0s".
    const { body } = await check(
      '02-seconds-to-hours-minutes',
      program(
        'int s = in.nextInt(); int m = s % 3600 / 60;\n    System.out.println(s / 3600 + "h " + (m > 0 ? m + "m " : "") + s % 60 + "s");\n    System.err.println("input was " + s);',
      ),
    );
    expect(body.passed).toBe(false);
    expect(body.cases.map((c: { passed: boolean }) => c.passed)).toEqual([true, false, false, false, true]);
    expect(body.cases[0]).toMatchObject({ input: '3725\n', actual: '1h 2m 5s\n', error: 'input was 3725\n' });
    // `toEqual` refuses extra fields, so the input this program copies to its error stream must
    // not come back for a hidden case.
    expect(body.cases[2]).toEqual({ passed: false, hidden: true });
  });

  it('fails a program that prints the right text but then crashes', async () => {
    const { body } = await check(
      '01-hello-world',
      program('System.out.println("Hello, World!");\n    in.nextInt();'),
    );
    expect(body.passed).toBe(false);
    // The text is right, so the exit code alone fails the case: Java ends with a nonzero one after
    // an uncaught exception in `main`.
    expect(body.cases[0]).toMatchObject({ passed: false, actual: 'Hello, World!\n' });
    expect(body.cases[0].error).toMatch(/NoSuchElementException/);
  });

  it('answers a compile error with the compile route’s error text and marks', async () => {
    const broken = program('System.out.println("Hello, World!")');
    const { status, body } = await check('01-hello-world', broken);
    const compiled = await compile(app, broken);
    expect(status).toBe(200);
    expect(body).toEqual({
      passed: false,
      cases: [],
      Error: compiled.body.Error,
      Diagnostics: compiled.body.Diagnostics,
    });
    // Two empty lists would also satisfy the equality above; this makes sure there is a mark, on
    // the line of the missing semicolon.
    expect(body.Diagnostics[0]).toMatchObject({ line: 5 });
  });

  // Each payload has a single fault, and `x` need not be Java, because the route refuses these
  // before it starts a job.
  it.each([
    ['an unknown question', 'question=99-nothing&code=x', 404, /no question "99-nothing"/],
    ['no question', 'code=x', 400, /"question" is missing/],
    ['no code', 'question=01-hello-world', 400, /"code" is missing/],
  ])('refuses %s', async (_name, payload, status, message) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/check',
      headers: { 'content-type': FORM_TYPE },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toMatch(message);
  });
});
