/*
 * Starts one compile server and sends it Java sources, then holds the reply's output, error text
 * and exit code to what plain java would show. A table pairs titles and sources with checks, and
 * one parametrised test posts the rows through compile to the shared app. The last test has no
 * fixed expectation: it runs the same source with the JDK's own java and compares the two outputs.
 * The server must be up before the tests and is closed after them, so the programs all go through
 * the same instance.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findJdk } from '../jdk.ts';
import { compile, startCompileServer } from './testing.ts';

/** Real programs, through the real service and sandbox, behave as under plain javac and java. */
let app: FastifyInstance;
beforeAll(async () => {
  // Swing takes about a second of CPU to start: the usual limits, so that a busy machine does not stop it.
  ({ app } = await startCompileServer({ QUORBEL_RUN_WALL_MS: '10000', QUORBEL_RUN_CPU_SECONDS: '10' }));
});
afterAll(async () => {
  // If startCompileServer failed, app is still undefined, and the optional call keeps this hook
  // from adding a second error to the real one.
  await app?.close();
});

const main = (body: string, imports = '', name = 'Main') =>
  `${imports}\npublic class ${name} {\n  public static void main(String[] args) throws Exception {\n${body}\n  }\n}\n`;

/**
 * The part of the reply that the checks read. Compile errors arrive in Error just as a program's
 * own error stream does, so one shape serves both kinds of row.
 */
interface Reply {
  Output: string;
  Error: string;
  ExitCode: number | null;
}

/**
 * Must equal the service's wording to the letter, since the checks look for it at the very end of
 * the error text once trailing whitespace is trimmed.
 */
const WINDOWS_NOTE =
  'Windows are not available here: programs run without a screen (drawing into an image works).';

/**
 * A row is the test's title, the Java source and a check of the reply. A check fails by throwing
 * from expect; its return value is ignored.
 */
const programs: [string, string, (reply: Reply) => void][] = [
  [
    'the time zone is UTC, by name',
    main(
      '    System.out.println(new Date());\n    System.out.print(TimeZone.getDefault().getID() + " " + System.getenv("TZ"));',
      'import java.util.*;',
    ),
    (r) => expect(r.Output).toMatch(/^\w{3} \w{3} \d\d \d\d:\d\d:\d\d UTC \d{4}\nUTC UTC$/),
  ],
  [
    'sun.java.command names the main class, as java does',
    'package my.app;\nclass Greeter { public static void main(String[] a) { System.out.print(System.getProperty("sun.java.command")); } }',
    (r) => expect(r.Output).toBe('my.app.Greeter'),
  ],
  [
    'the user has a name and a home the program can write in',
    main(
      '    Path notes = Path.of(System.getProperty("user.home"), "notes.txt");\n    Files.writeString(notes, "kept");\n    System.out.print(System.getProperty("user.name") + " " + Files.readString(notes));',
      'import java.nio.file.*;',
    ),
    (r) => expect(r).toMatchObject({ Output: 'learner kept', Error: '' }),
  ],
  [
    'a window: HeadlessException, told why, and no crash report',
    main('    new JFrame("Hello").setVisible(true);', 'import javax.swing.*;', 'Window'),
    (r) => {
      // A stack frame must follow the exception's first line directly, so the explanation may not
      // be put between the two.
      expect(r.Error).toMatch(/^Exception in thread "main" java\.awt\.HeadlessException\n\tat /);
      // The learner's own frame has to survive in the trace: the import, the class and main take
      // three lines, and the body is the fourth.
      expect(r.Error).toContain('\tat Window.main(Window.java:4)\n');
      expect(r.Error.trimEnd().endsWith(WINDOWS_NOTE)).toBe(true);
      // Java ends with status 1 when main throws an uncaught exception.
      expect(r).toMatchObject({ Output: '', ExitCode: 1 });
    },
  ],
  [
    'a window opened on the event thread: the same',
    main('    SwingUtilities.invokeLater(() -> new JFrame().setVisible(true));', 'import javax.swing.*;'),
    (r) => {
      // The exception is thrown on AWT's event thread while main itself ends normally, so the
      // trace names that thread and this row claims nothing about the exit code.
      expect(r.Error).toMatch(/^Exception in thread "AWT-EventQueue-0" java\.awt\.HeadlessException\n/);
      expect(r.Error.trimEnd().endsWith(WINDOWS_NOTE)).toBe(true);
    },
  ],
  [
    'text drawn into an image, with the fonts configured',
    main(
      '    Graphics2D g = new BufferedImage(200, 50, BufferedImage.TYPE_INT_RGB).createGraphics();\n    g.setFont(new Font(Font.SERIF, Font.BOLD, 20));\n    g.drawString("hello", 10, 30);\n    System.out.print(g.getFontMetrics().stringWidth("hello") > 0);',
      'import java.awt.*;\nimport java.awt.image.*;',
    ),
    (r) => expect(r).toMatchObject({ Output: 'true', Error: '', ExitCode: 0 }),
  ],
  [
    'native memory exhausted: the JVM dies, its report is not output',
    main(
      `    Field field = sun.misc.Unsafe.class.getDeclaredField("theUnsafe");
    field.setAccessible(true);
    sun.misc.Unsafe unsafe = (sun.misc.Unsafe) field.get(null);
    System.out.println("before");
    for (long size = 1 << 20; size >= 16; size /= 2) {
      try { while (true) unsafe.allocateMemory(size); } catch (OutOfMemoryError full) {}
    }
    for (int i = 0; ; i++) ("s" + i).intern();`,
      'import java.lang.reflect.Field;',
    ),
    (r) => {
      // The program allocates blocks of 1 MiB until that fails, then halves the size down to 16
      // bytes, so hardly a gap is left. Interning new strings then needs native memory inside the
      // JVM itself, which dies instead of throwing. What was printed earlier must still arrive.
      expect(r.Output).toBe('before\n');
      // Without the m flag, $ matches only at the end of the text, so nothing may follow the
      // message, not even a newline.
      expect(r.Error).toMatch(/Memory limit exceeded$/);
      // The JVM's fatal error report consists of lines that begin with this sign, so a single one
      // here means that part of the report came through.
      expect(r.Error).not.toContain('#');
    },
  ],
  [
    "a program's own text that looks like the JVM's report is its output",
    main(
      '    System.out.print("#\\n# There is insufficient memory for the Java Runtime Environment to continue.\\n");',
    ),
    (r) => expect(r).toMatchObject({ Output: expect.stringContaining('insufficient memory'), Error: '' }),
  ],
  [
    "a syntax error names the public class's file",
    main('    System.out.println("x")', '', 'Foo'),
    (r) => expect(r.Error).toMatch(/^Foo\.java:4: error: ';' expected\n/),
  ],
  [
    'a semantic error names the same file',
    main('    int x = "text";', '', 'Foo'),
    (r) => expect(r.Error).toMatch(/^Foo\.java:4: error: incompatible types/),
  ],
  [
    'a syntax error without a public class names Main.java',
    'class Foo {\n  void f() { int x = 1 }\n}',
    (r) => expect(r.Error).toMatch(/^Main\.java:2: error: ';' expected\n/),
  ],
  [
    'a main only in a static nested class runs',
    'class Outer {\n  static class Inner {\n    public static void main(String[] a) { System.out.print("inner " + System.getProperty("sun.java.command")); }\n  }\n}',
    (r) => expect(r).toMatchObject({ Output: 'inner Outer$Inner', Error: '', ExitCode: 0 }),
  ],
  [
    "the JDK's modules beyond java.base are there, as on the class path",
    main(
      `    System.out.println(java.sql.Date.valueOf("2026-01-02"));
    System.out.println(java.util.logging.Logger.getLogger("x").getName());
    System.out.println(new java.awt.image.BufferedImage(2, 2, 1).getWidth());
    System.out.println(java.net.http.HttpClient.Version.HTTP_2);
    System.out.println(sun.misc.Unsafe.class.getSimpleName());`,
    ),
    (r) => expect(r).toMatchObject({ Output: '2026-01-02\nx\n2\nHTTP_2\nUnsafe\n', Error: '' }),
  ],
  [
    'a main only in an inner class runs',
    'public class Outer {\n  class Inner {\n    public static void main(String[] a) { System.out.print("inner"); }\n  }\n}',
    (r) => expect(r).toMatchObject({ Output: 'inner', Error: '' }),
  ],
  [
    'a top-level main comes before a nested one',
    'class Outer {\n  static class Inner { public static void main(String[] a) { System.out.print("inner"); } }\n}\nclass App { public static void main(String[] a) { System.out.print("app"); } }',
    (r) => expect(r.Output).toBe('app'),
  ],
  [
    'two nested mains and none at the top: the choice is left to the learner',
    'class Outer {\n  static class A { public static void main(String[] a) {} }\n  static class B { public static void main(String[] a) {} }\n}',
    (r) => expect(r.Error).toMatch(/^More than one nested class has a main method \(Outer\.A, Outer\.B\)/),
  ],
];

describe('programs run as under plain java', () => {
  it.each(programs)('%s', async (_name, code, check) => {
    const { status, body } = await compile(app, code);
    // Compile errors and crashed programs are answered with 200 too; the failure is told in the
    // body.
    expect(status).toBe(200);
    check(body);
  });
});

it('a program sees the modules it sees under plain java on the class path, and no more', async () => {
  // The set of modules has no fixed order, so the names are sorted before printing. The filter
  // leaves out quorbel.runner, which plain java does not have and which would otherwise count as a
  // difference.
  const lister = main(
    '    ModuleLayer.boot().modules().stream().map(Module::getName).filter(n -> !n.equals("quorbel.runner")).sorted().forEach(System.out::println);',
  );
  const dir = mkdtempSync(join(tmpdir(), 'quorbel-modules-'));
  try {
    writeFileSync(join(dir, 'Main.java'), lister);
    const jdk = await findJdk();
    // Given a .java file, java compiles it in memory and runs it, so no javac step is needed. A
    // non-zero exit makes execFileSync throw, which fails the test.
    const plain = execFileSync(jdk.java, [join(dir, 'Main.java')], { encoding: 'utf8' });
    const { body } = await compile(app, lister);
    expect(body).toMatchObject({ Output: plain, Error: '' });
    // Two lists cut short in the same way would also be equal, so the plain run has to show at
    // least one module beyond java.base.
    expect(plain).toMatch(/^java\.sql$/m);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
