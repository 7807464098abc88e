/*
 * Sends Java programs to a running compile server and checks the replies: the wire format and its
 * refusals, what a learner's program prints, how errors read, and the health report. One server,
 * started before the first test without special settings, serves them all. Requests go in through
 * Fastify's `inject`, which needs no listening port. `post` sends a body just as a test wrote it,
 * for cases about the encoding, while the shared `compile` helper takes a program and its input
 * where only the result matters.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compile, FORM_TYPE, HELLO_WORLD, startCompileServer } from './testing.ts';

let app: FastifyInstance;
beforeAll(async () => {
  // The outer parentheses are needed: a statement that began with `{` would be parsed as a block
  // and not as a destructuring assignment.
  ({ app } = await startCompileServer());
});
afterAll(async () => {
  // If the server failed to start, `app` is still undefined here; `?.` keeps a second error from
  // joining the real one.
  await app?.close();
});

/**
 * The payload must arrive already encoded, which lets a test send broken escapes, raw bytes or no
 * form at all.
 */
const post = (payload: string | Buffer, contentType = FORM_TYPE) =>
  app.inject({ method: 'POST', url: '/api/compile/java', headers: { 'content-type': contentType }, payload });

describe('the wire contract', () => {
  it('answers the example body with JSON, and the new-program template with its greeting', async () => {
    // The body decodes to `class A {}`, which has no main. That is an answer about the program and
    // not a refused request, so the status is 200, and `ExitCode` is null as no program ran.
    const example = await post('code=class+A+%7B%7D&input=');
    expect(example.statusCode).toBe(200);
    expect(example.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(example.json()).toMatchObject({ Output: '', ExitCode: null });
    expect(example.json().Error).toMatch(/main method/);

    const hello = await compile(app, HELLO_WORLD, ' ');
    // `toEqual` pins the whole set of fields, so an added or renamed one fails here. Only `Time`
    // varies from run to run.
    expect(hello.body).toEqual({
      Output: 'Hello, World!',
      Error: '',
      Time: expect.any(Number),
      ExitCode: 0,
      Diagnostics: [],
    });
  });

  it('carries "&", "=", "+", "%" and non-ASCII text intact through code, input and output', async () => {
    // The first four signs have a meaning of their own in a form, and the emoji takes four bytes
    // in UTF-8. The text travels twice, once inside the source and once as input, and the "|" in
    // the output shows which copy was damaged.
    const text = 'a&b=c+d%e ünïcödé — 日本語 😀';
    const code = `import java.util.Scanner;
class Echo {
  public static void main(String[] args) {
    String line = new Scanner(System.in).nextLine();
    System.out.println("${text}|" + line);
    System.err.print("é&=+%");
  }
}`;
    // `nextLine` drops the newline that ends the input and `println` adds one, so the output ends
    // in exactly one.
    const { body } = await compile(app, code, `${text}\n`);
    expect(body.Output).toBe(`${text}|${text}\n`);
    expect(body.Error).toBe('é&=+%');
  });

  it('accepts other valid form encodings: lower-case escapes, %20, raw UTF-8, other field order, extra fields', async () => {
    // Built from buffers so that "ß" travels as its two raw UTF-8 bytes between escaped parts.
    const body = Buffer.concat([
      Buffer.from(
        'input=&extra=1&code=class%20A%7bpublic%20static%20void%20main(String[]a){System.out.print("',
      ),
      Buffer.from('ß', 'utf8'),
      Buffer.from('");}}'),
    ]);
    const response = await post(body, 'application/x-www-form-urlencoded');
    expect(response.json()).toMatchObject({ Output: 'ß', Error: '' });
  });

  it('runs a program sent with a client token as before when the service issues none', async () => {
    // No token can be valid here, yet the field must neither stop the program nor set the status
    // header, which is kept for refused tokens.
    const response = await post(`code=${encodeURIComponent(HELLO_WORLD)}&input=&token=a.b.c`);
    expect(response.json()).toMatchObject({ Output: 'Hello, World!', Error: '' });
    expect(response.headers['x-client-token-status']).toBeUndefined();
    const asked = await app.inject({ method: 'POST', url: '/api/client-token' });
    expect([asked.statusCode, asked.json()]).toEqual([
      404,
      { error: 'This service issues no client tokens' },
    ]);
  });

  // Each row gives a name, payload, content type, status and message. Sizes are counted after
  // decoding: 65,537 times `%41` is 196,611 bytes on the wire but 65,537 bytes of input, one over
  // the limit. The 500,000-byte row is stopped earlier, by the body limit of 3 * (65,536 + 65,536)
  // + 1,024 = 394,240 bytes. In `%C3%28` the first byte opens a two-byte character that the second
  // cannot complete.
  it.each([
    ['a missing code field', 'input=', FORM_TYPE, 400, /"code" is missing/],
    ['a missing input field', 'code=class+A%7B%7D', FORM_TYPE, 400, /"input" is missing/],
    ['an empty body', '', FORM_TYPE, 400, /"code" is missing/],
    ['a malformed escape', 'code=%zz&input=', FORM_TYPE, 400, /percent escape/],
    ['bytes that are not UTF-8', 'code=%C3%28&input=', FORM_TYPE, 400, /not valid UTF-8/],
    [
      'code over 64 KiB',
      `code=${'a'.repeat(65_537)}&input=`,
      FORM_TYPE,
      413,
      /code is 65,537 bytes; the limit is 65,536/,
    ],
    ['input over 64 KiB', `code=a&input=${'%41'.repeat(65_537)}`, FORM_TYPE, 413, /input is 65,537 bytes/],
    ['a body far over the limit', `code=${'a'.repeat(500_000)}&input=`, FORM_TYPE, 413, /too large/],
    ['JSON', '{"code":"class A {}","input":""}', 'application/json', 415, /x-www-form-urlencoded/],
    ['plain text', 'class A {}', 'text/plain', 415, /x-www-form-urlencoded/],
    [
      'another charset',
      'code=a&input=',
      'application/x-www-form-urlencoded; charset=iso-8859-1',
      415,
      /UTF-8/,
    ],
  ])('refuses %s with a JSON error', async (_name, payload, type, status, message) => {
    const response = await post(payload, type);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // A refusal carries `error` alone, so a client can tell it from a result by its fields.
    expect(Object.keys(response.json())).toEqual(['error']);
    expect(response.json().error).toMatch(message);
  });
});

describe('what a learner writes runs', () => {
  // Each row gives a name, a program and its exact output. Where two classes have a main, the
  // public one is run even though it comes second.
  it.each([
    ['any class name', 'class Zebra { public static void main(String[] a) { System.out.print("z"); } }', 'z'],
    [
      'a public class, its file named after it',
      'public class Solution { public static void main(String[] a) { System.out.print("s"); } }',
      's',
    ],
    [
      'the class with main, after a helper class',
      'class Helper { static String v() { return "h"; } }\nclass App { public static void main(String[] a) { System.out.print(Helper.v()); } }',
      'h',
    ],
    [
      'the public class before an earlier one with main',
      'class First { public static void main(String[] a) { System.out.print("first"); } }\npublic class Second { public static void main(String[] a) { System.out.print("second"); } }',
      'second',
    ],
    [
      'a package declaration',
      'package my.app;\nclass P { public static void main(String[] a) { System.out.print("p"); } }',
      'p',
    ],
    ['an interface main', 'interface I { static void main(String[] a) { System.out.print("i"); } }', 'i'],
    ['an enum main', 'enum E { X; public static void main(String[] a) { System.out.print(X); } }', 'X'],
    [
      'a record main',
      'record R(int x) { public static void main(String[] a) { System.out.print(new R(4).x()); } }',
      '4',
    ],
    [
      'an inherited main',
      'class Base { public static void main(String[] a) { System.out.print("base"); } }\nclass Child extends Base {}',
      'base',
    ],
  ])('%s', async (_name, code, output) => {
    expect((await compile(app, code)).body).toMatchObject({ Output: output, Error: '', ExitCode: 0 });
  });

  it('gives Scanner and BufferedReader the input lines as separate inputs', async () => {
    const code = `import java.io.*;
import java.util.*;
class Sum {
  public static void main(String[] args) throws IOException {
    BufferedReader reader = new BufferedReader(new InputStreamReader(System.in));
    String name = reader.readLine();
    int a = Integer.parseInt(reader.readLine().trim());
    int b = Integer.parseInt(reader.readLine().trim());
    System.out.println(name + " " + (a + b));
  }
}`;
    // The last line has no newline, and `readLine` must still return "40" before the end of input:
    // 2 + 40 = 42.
    expect((await compile(app, code, 'Ada\n2\n40')).body.Output).toBe('Ada 42\n');
    const scanner =
      'import java.util.*; class S { public static void main(String[] a) { Scanner s = new Scanner(System.in); System.out.print(s.nextInt() * s.nextInt()); } }';
    expect((await compile(app, scanner, '6\n7\n')).body.Output).toBe('42');
  });

  it('reports compile errors as javac does, with positions and no server paths', async () => {
    // The layout of this source fixes the positions expected below: four spaces and the eight
    // characters of `int x = ` put the string literal at column 13.
    const code =
      'public class Main {\n  public static void main(String[] args) {\n    int x = "text";\n    undefinedCall();\n  }\n}\n';
    const { body } = await compile(app, code);
    expect(body.Output).toBe('');
    expect(body.Error).toBe(
      [
        'Main.java:3: error: incompatible types: String cannot be converted to int',
        '    int x = "text";',
        '            ^',
        'Main.java:4: error: cannot find symbol',
        '    undefinedCall();',
        '    ^',
        '  symbol:   method undefinedCall()',
        '  location: class Main',
        '2 errors',
      ].join('\n'),
    );
    // Lines and columns count from 1. The second message keeps javac's symbol and location lines,
    // hence the newline in its pattern.
    expect(body.Diagnostics).toEqual([
      { line: 3, column: 13, message: 'incompatible types: String cannot be converted to int' },
      { line: 4, column: 5, message: expect.stringMatching(/^cannot find symbol\n/) },
    ]);
    expect(body.Error).not.toMatch(/\/(tmp|work|engine|usr)\//);
  });

  it('names a public class the file is named after, and says when there is no main', async () => {
    const wrongName = await compile(app, 'public class A {}\npublic class B {}');
    expect(wrongName.body.Error).toMatch(
      /^A\.java:2: error: class B is public, should be declared in a file named B\.java/,
    );
    const noMain = await compile(app, 'class Lonely { void hello() {} }');
    expect(noMain.body.Error).toMatch(/^No main method found/);
  });

  it('shows an uncaught exception as java does, without the launcher underneath', async () => {
    // The bad store is on the fifth line. The trace names Main.java, as no public class gives the
    // file another name, and the exact comparison fails if a launcher frame follows.
    const code =
      'class Crash {\n  public static void main(String[] a) {\n    System.out.print("before");\n    int[] x = new int[1];\n    x[2] = 1;\n  }\n}';
    const { body } = await compile(app, code);
    expect(body.Output).toBe('before');
    expect(body.ExitCode).toBe(1);
    expect(body.Error).toBe(
      'Exception in thread "main" java.lang.ArrayIndexOutOfBoundsException: Index 2 out of bounds for length 1\n\tat Crash.main(Main.java:5)\n',
    );
  });

  it('keeps a program alive while a non-daemon thread it started still runs, as java does', async () => {
    // `main` returns at once while the thread sleeps 300 ms; ending the process with `main` would
    // lose "late".
    const code = `class Late {
  public static void main(String[] a) {
    new Thread(() -> { try { Thread.sleep(300); } catch (InterruptedException e) {} System.out.print("late"); }).start();
    System.out.print("main ");
  }
}`;
    expect((await compile(app, code)).body).toMatchObject({ Output: 'main late', Error: '', ExitCode: 0 });
  });
});

describe('health', () => {
  it('reports the sandbox and the queue as its compile part', async () => {
    const health = (await app.inject('/api/health')).json();
    expect(health.jdk).toMatch(/^\d+/);
    // The depth is 0 because the tests above await their replies, leaving no job queued. A server
    // running with another kind of sandbox fails here.
    expect(health.compile).toMatchObject({ status: 'ready', sandbox: 'bubblewrap', queueDepth: 0 });
  });
});
