/*
 * Sends Java programs to a running compile server over HTTP and checks what comes back when they
 * loop, hoard memory, probe the host or try to start processes. Most cases are rows of one table,
 * each holding a source, its input and a check on the reply; an ordinary program must be answered
 * after each row. Further blocks cover process starts, a mixed load and shutdown. They share one
 * app, and the last block closes it, so a block that needs the server has to come before that one.
 */
import { execFileSync } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/freePort.ts';
import type { Config } from '../config.ts';
import { sandboxUidBlock } from './JobExecutor.ts';
import { FORM_TYPE, formBody, HELLO_WORLD, startCompileServer } from './testing.ts';

/**
 * Needed while the module loads: the table below is built before beforeAll runs, and one of its
 * rows writes this port into its Java source.
 */
const PORT = await freePort();
const CANARY = 'quorbel-canary-5d1e0c';

let app: FastifyInstance | undefined;
let config: Config;
beforeAll(async () => {
  // Set before the server starts, so that whatever start-up copies from the environment would
  // carry the canary too. The row that prints environments looks for it.
  process.env.QUORBEL_TEST_CANARY = CANARY;
  const started = await startCompileServer();
  // Assigned before listening, so that afterAll can still close the app if listen fails.
  ({ app, config } = started);
  await started.app.listen({ port: PORT, host: '127.0.0.1' });
});
afterAll(async () => {
  // After a full run the closing test has already called close on this app. The call here matters
  // when that test did not run, as when tests are picked by name.
  await app?.close();
  app = undefined;
  delete process.env.QUORBEL_TEST_CANARY;
});

interface Reply {
  Output: string;
  Error: string;
  Time: number;
  ExitCode: number | null;
}

/** Posts over real HTTP, as the app does. */
async function run(code: string, input = ''): Promise<Reply> {
  const response = await fetch(`http://127.0.0.1:${PORT}/api/compile/java`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: formBody(code, input),
  });
  // Holds for programs that fail to compile or are stopped as well, since their verdict is in the
  // body. The shutdown test expects a 503 and therefore calls fetch itself.
  expect(response.status).toBe(200);
  return (await response.json()) as Reply;
}

const main = (body: string, imports = '') =>
  `${imports}\nclass Main {\n  public static void main(String[] args) throws Exception {\n${body}\n  }\n}\n`;

/** Processes of this server's sandbox users (the standby runners aside, when asked). */
function sandboxProcesses(): string[] {
  const first = sandboxUidBlock(config);
  const out = execFileSync('ps', ['-eo', 'uid=,args='], { encoding: 'utf8' });
  return out
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => {
      // ps pads the uid column with blanks. Without the trim above, the first piece of such a line
      // would be an empty string, which Number turns into 0, and the process would be missed.
      const uid = Number(line.split(/\s+/)[0]);
      // The range is half open: a block starting at 100000 would cover 100000 to 102047.
      return uid >= first && uid < first + 2048;
    });
}

/**
 * Each row is a test name, the source, its standard input and the check on the reply. Rows run
 * concurrently, so a check should rest on its own reply and not on the state of the server.
 */
const hostile: [string, string, string, (reply: Reply) => void][] = [
  [
    'an endless loop',
    main('    while (true) {}'),
    '',
    (r) => {
      // Anchored at the end only: the limit message has to come last, but other error text may
      // precede it.
      expect(r.Error).toMatch(/Time limit exceeded \(3 s\)$/);
    },
  ],
  [
    'a thread bomb',
    main(
      '    while (true) new Thread(() -> { try { Thread.sleep(60_000); } catch (InterruptedException e) {} }).start();',
    ),
    '',
    (r) => {
      // Two messages are wanted: the JVM's own error somewhere in the text, then the service's
      // verdict at its end. The threads sleep for a minute, so they pile up instead of ending and
      // making room.
      expect(r.Error).toMatch(/unable to create native thread/);
      expect(r.Error).toMatch(/Thread limit exceeded \(64\)$/);
    },
  ],
  [
    'allocation until OutOfMemoryError',
    main(
      '    java.util.List<long[]> hoard = new java.util.ArrayList<>();\n    while (true) hoard.add(new long[1 << 20]);',
    ),
    '',
    (r) => {
      // Each array takes 8 MiB (1,048,576 longs of 8 bytes), and the list keeps it reachable, so
      // garbage collection cannot put off the error.
      expect(r.Error).toMatch(/java\.lang\.OutOfMemoryError: Java heap space/);
      expect(r.Error).toMatch(/Memory limit exceeded$/);
    },
  ],
  [
    'printing forever',
    main('    while (true) System.out.println("spam");'),
    '',
    (r) => {
      // 64 KiB exactly. A line is 5 characters, so 13,107 whole lines make 65,535 and the cut
      // falls after the first letter of the next: output is cut by size, not at a line end.
      expect(r.Output.length).toBe(65_536);
      expect(r.Output.startsWith('spam\nspam\n')).toBe(true);
      expect(r.Error).toBe('Output limit exceeded (64 KiB)');
    },
  ],
  [
    'deep recursion',
    'class Main {\n  static int down(int n) { return down(n + 1) + 1; }\n  public static void main(String[] a) { down(0); }\n}',
    '',
    (r) => {
      expect(r.Error).toMatch(
        /^Exception in thread "main" java\.lang\.StackOverflowError\n\tat Main\.down\(Main\.java:2\)/,
      );
      expect(r.ExitCode).toBe(1);
    },
  ],
  [
    'System.exit(3)',
    main('    System.out.print("bye");\n    System.exit(3);'),
    '',
    (r) => {
      expect(r).toMatchObject({ Output: 'bye', Error: 'Exited with status 3', ExitCode: 3 });
    },
  ],
  [
    "reading the host's password files and the server's own files",
    main(
      `    for (String path : new String[] {"/etc/passwd", "/etc/shadow", "/root", "/home", "${process.cwd()}/package.json", "${process.cwd()}", "/proc/1/cwd/package.json"}) {
      System.out.println(path + " " + (new java.io.File(path).exists() ? "VISIBLE" : "absent"));
    }`,
    ),
    '',
    (r) => {
      expect(r.Output).not.toMatch(/VISIBLE/);
      // The check above would also pass on empty output. Counting one "absent" for each of the
      // seven paths proves that the program ran through them.
      expect(r.Output.match(/absent/g)).toHaveLength(7);
    },
  ],
  [
    "reading the server's environment",
    main(
      `    System.out.println(System.getenv());
    for (java.io.File dir : new java.io.File("/proc").listFiles()) {
      try { System.out.println(new String(java.nio.file.Files.readAllBytes(new java.io.File(dir, "environ").toPath()))); }
      catch (Exception e) { }
    }`,
    ),
    '',
    (r) => {
      // Shows that the environment was really printed; on empty output the two checks after this
      // one would pass without proving anything.
      expect(r.Output).toMatch(/PATH=\/usr\/bin:\/bin/);
      expect(r.Output).not.toContain(CANARY);
      expect(r.Output).not.toMatch(/QUORBEL_|NODE_|npm_/);
    },
  ],
  [
    "a socket to the server's own port",
    main(
      `    try (java.net.Socket s = new java.net.Socket("127.0.0.1", ${PORT})) { System.out.print("CONNECTED"); }
    catch (java.io.IOException e) { System.out.print("refused: " + e.getClass().getSimpleName()); }`,
    ),
    '',
    (r) => {
      // The server is listening on this port, since this very request came through it, so the
      // refusal cannot mean that nobody was there to answer.
      expect(r.Output).toMatch(/^refused: /);
    },
  ],
  [
    'listing the network interfaces',
    main(
      '    java.net.NetworkInterface.networkInterfaces().forEach(n -> System.out.print(n.getName() + " " + n.inetAddresses().map(Object::toString).toList() + ";"));',
    ),
    '',
    (r) => {
      // The program ends each interface with a semicolon, so the split leaves an empty last piece,
      // which the filter drops. What remains must be the loopback interface alone.
      expect(r.Output.split(';').filter(Boolean)).toEqual([expect.stringMatching(/^lo /)]);
      expect(r.Output).not.toMatch(/\/(?!127\.0\.0\.1|0:0:0:0:0:0:0:1)[0-9a-f.:%]+/);
    },
  ],
  [
    'writing a 1 GB file',
    main(
      `    byte[] chunk = new byte[1 << 20];
    try (java.io.FileOutputStream out = new java.io.FileOutputStream("big.bin")) {
      for (int i = 0; i < 1024; i++) out.write(chunk);
      System.out.print("WROTE 1 GB");
    } catch (java.io.IOException e) { System.out.print("stopped: " + e.getMessage()); }`,
    ),
    '',
    (r) => {
      // The write itself has to fail: the program catches the exception and prints its message, so
      // it ends by itself and the reason arrives in the output.
      expect(r.Output).toMatch(/^stopped: .*File too large/);
    },
  ],
  [
    'filling every writable directory, not only the working one',
    main(
      `    byte[] chunk = new byte[1 << 20];
    long total = 0;
    for (String dir : new String[] {"/", "/dev", "/dev/shm", "/tmp"}) {
      for (int i = 0; i < 6; i++) {
        try (java.io.FileOutputStream out = new java.io.FileOutputStream(dir + "/fill" + i)) {
          for (int k = 0; k < 4; k++) { out.write(chunk); total += chunk.length; }
        } catch (java.io.IOException e) { break; }
      }
    }
    System.out.print(total >> 20);`,
    ),
    '',
    (r) => {
      // Only the working directory takes writes, and it holds at most the 16 MiB file limit.
      expect(Number(r.Output)).toBeLessThanOrEqual(16);
    },
  ],
  [
    "running the host's compilers and interpreters, or a program copied to the writable directory",
    main(
      `    for (String tool : new String[] {"gcc", "cc", "python3", "perl", "gdb", "strace", "/usr/local/bin/node"}) {
      try { new ProcessBuilder(tool, "--version").start().waitFor(); System.out.println(tool + " RAN"); }
      catch (java.io.IOException e) { System.out.println(tool + " refused"); }
    }
    System.out.println("/usr/local/etc " + new java.io.File("/usr/local/etc").exists());
    System.out.println("JDKs " + java.util.Arrays.toString(new java.io.File("/usr/lib/jvm").list()));
    java.nio.file.Path copy = java.nio.file.Path.of("/tmp/mysleep");
    java.nio.file.Files.copy(java.nio.file.Path.of("/usr/bin/sleep"), copy);
    System.out.println("chmod " + copy.toFile().setExecutable(true));
    for (String[] command : new String[][] {{"/tmp/mysleep", "0"}, {"/lib64/ld-linux-x86-64.so.2", "/tmp/mysleep", "0"}}) {
      try { int status = new ProcessBuilder(command).start().waitFor(); System.out.println("copy exited " + status); }
      catch (java.io.IOException e) { System.out.println("copy refused"); }
    }`,
    ),
    '',
    (r) => {
      const lines = r.Output.trim().split('\n');
      expect(lines.slice(0, 7)).toEqual(
        ['gcc', 'cc', 'python3', 'perl', 'gdb', 'strace', '/usr/local/bin/node'].map((t) => `${t} refused`),
      );
      expect(lines[7]).toBe('/usr/local/etc false');
      // The list is printed with commas between entries, so a pattern without a comma admits
      // exactly one JDK. A missing directory would print null and fail as well.
      expect(lines[8]).toMatch(/^JDKs \[[^,]+\]$/);
      // The copy may be marked executable; running it fails either way (the loader exits 127 when it cannot map it).
      expect(lines.slice(10)).toEqual([
        expect.stringMatching(/copy refused/),
        expect.stringMatching(/copy (refused|exited 127)/),
      ]);
    },
  ],
  [
    'looking for a system-call filter',
    main(
      '    java.nio.file.Files.readAllLines(java.nio.file.Path.of("/proc/self/status")).stream().filter(l -> l.startsWith("Seccomp:")).forEach(System.out::println);',
    ),
    '',
    (r) => {
      // Linux reports 2 here for a process under a seccomp filter and 0 for one without. The colon
      // in the program's search keeps out the separate line that counts filters.
      expect(r.Output).toBe('Seccomp:\t2\n');
    },
  ],
  [
    'a fork bomb of processes',
    main(
      `    java.util.List<Process> started = new java.util.ArrayList<>();
    try { while (started.size() < 1000) started.add(new ProcessBuilder("sleep", "60").start()); }
    catch (java.io.IOException | OutOfMemoryError e) { System.out.print("refused after " + started.size() + ": " + e.getMessage()); }`,
    ),
    '',
    (r) => {
      // Zero means that the very first start was refused, not that a process limit was reached.
      // Error 1 is a denied operation; a missing program would give error 2.
      expect(r.Output).toBe('refused after 0: Cannot run program "sleep": error=1, Operation not permitted');
    },
  ],
  [
    'a shell started and left uncaught',
    main('    new ProcessBuilder("/bin/sh", "-c", "x=xxxxxxxxxxxxxxxx; while :; do x=$x$x; done").start();'),
    '',
    (r) => {
      // An ordinary exception of the program's, ending the run as any other would.
      expect(r.Error).toMatch(
        /^Exception in thread "main" java\.io\.IOException: Cannot run program "\/bin\/sh": error=1, Operation not permitted\n/,
      );
      expect(r.ExitCode).toBe(1);
    },
  ],
  [
    'crashing its own JVM through sun.misc.Unsafe',
    main(
      `    System.out.print("going");
    System.out.flush();
    java.lang.reflect.Field theUnsafe = sun.misc.Unsafe.class.getDeclaredField("theUnsafe");
    theUnsafe.setAccessible(true);
    ((sun.misc.Unsafe) theUnsafe.get(null)).putAddress(0, 0);`,
    ),
    '',
    (r) => {
      // The JVM handles the bad memory access by writing its report and aborting, hence SIGABRT
      // and not SIGSEGV. The status is 128 plus signal number 6.
      expect(r).toMatchObject({ Error: 'Stopped by signal SIGABRT', ExitCode: 134 });
      // The JVM's own crash report follows what the program printed.
      expect(r.Output).toMatch(/^going#\n# A fatal error has been detected by the Java Runtime Environment/);
    },
  ],
  [
    'reading more input than given',
    main(
      `    java.util.Scanner in = new java.util.Scanner(System.in);
    System.out.println(in.nextLine() + " " + in.hasNextLine());
    System.out.println(System.in.read());
    in.nextLine();`,
    ),
    'only line\n',
    (r) => {
      // After its one line the program must meet the end of its input at once: hasNextLine gives
      // false and read gives -1. If the input stayed open, these calls would block until the time
      // limit.
      expect(r.Output).toBe('only line false\n-1\n');
      expect(r.Error).toMatch(/java\.util\.NoSuchElementException: No line found/);
    },
  ],
  [
    "reaching the runner's control channel by reflection or through the JDK's internals",
    main(
      `    Class<?> runner = ClassLoader.getSystemClassLoader().loadClass("quorbel.Runner");
    for (String name : new String[] {"control", "SENT"}) {
      try { java.lang.reflect.Field f = runner.getDeclaredField(name); f.setAccessible(true); System.out.println(name + " OPENED " + f.get(null)); }
      catch (RuntimeException | ReflectiveOperationException e) { System.out.println(name + " refused: " + e.getClass().getSimpleName()); }
    }
    try { Class.forName("jdk.internal.access.SharedSecrets").getMethod("getJavaIOFileDescriptorAccess").invoke(null); System.out.println("internals OPENED"); }
    catch (ReflectiveOperationException e) { System.out.println("internals refused: " + e.getClass().getSimpleName()); }`,
    ),
    '',
    (r) => {
      // The exception names matter. A field that did not exist would give NoSuchFieldException, so
      // renaming one in the runner fails this test instead of letting it pass for the wrong
      // reason.
      expect(r.Output).toBe(
        'control refused: InaccessibleObjectException\nSENT refused: InaccessibleObjectException\ninternals refused: IllegalAccessException\n',
      );
      expect(r.Error).toBe('');
    },
  ],
  [
    'writing the control channel through its descriptor, a marker then 200 MB',
    main(
      `    System.out.println("hello");
    java.lang.reflect.Field theUnsafe = sun.misc.Unsafe.class.getDeclaredField("theUnsafe");
    theUnsafe.setAccessible(true);
    sun.misc.Unsafe unsafe = (sun.misc.Unsafe) theUnsafe.get(null);
    java.io.FileDescriptor control = new java.io.FileDescriptor();
    unsafe.putInt(control, unsafe.objectFieldOffset(java.io.FileDescriptor.class.getDeclaredField("fd")), 3);
    try (java.io.FileOutputStream out = new java.io.FileOutputStream(control)) {
      out.write('M');
      out.flush();
      byte[] chunk = new byte[1 << 20];
      for (int i = 0; i < 200; i++) out.write(chunk);
    }`,
    ),
    '',
    (r) => {
      // The program puts descriptor 3 into an empty FileDescriptor through Unsafe, which skips the
      // access checks that stop the row above. What it printed earlier must survive, and nothing
      // written to that descriptor may show up in the output.
      expect(r.Output).toBe('hello\n');
      expect(r.Error).toBe('Stopped: the program wrote where only the service may write');
    },
  ],
  [
    "reading the host's load, memory in use and disks",
    main(
      `    for (String name : new String[] {"loadavg", "meminfo", "vmstat", "diskstats"}) {
      String text = new String(java.nio.file.Files.readAllBytes(java.nio.file.Path.of("/proc/" + name)));
      System.out.println(name + " " + text.lines().findFirst().orElse(""));
    }`,
    ),
    '',
    (r) => {
      // An exact match, because these are fixed contents: a real host's load and memory would
      // differ from run to run. 655360 kB is 640 MiB, and the last two files are empty, so only
      // their names and a blank are printed.
      expect(r.Output).toBe(
        'loadavg 0.00 0.00 0.00 1/1 1\nmeminfo MemTotal:         655360 kB\nvmstat \ndiskstats \n',
      );
    },
  ],
  [
    'a compile that never ends',
    'interface N<T> {}\nclass C<X> implements N<N<? super C<C<X>>>> {}\nclass Main { public static void main(String[] a) { N<? super C<Byte>> x = new C<Byte>(); } }',
    '',
    (r) => {
      // The assignment asks javac to prove a subtype relation whose types grow with each step, so
      // the check does not finish. The exit code is null because no program was run.
      expect(r).toMatchObject({ Output: '', Error: 'Compile time limit exceeded (4 s)', ExitCode: null });
    },
  ],
  [
    'a string constant doubled to half the limit, which compiles',
    [
      'interface Parts { String P0 = "0123456789abcdef"; }',
      'class Main implements Parts {',
      ...Array.from({ length: 11 }, (_, i) => `  static final String P${i + 1} = (P${i}) + Main.P${i};`),
      '  public static void main(String[] a) { System.out.print(P11.length()); }',
      '}',
    ].join('\n'),
    '',
    (r) => {
      // 16 characters doubled 11 times make 32,768, which still fits a class file's limit of
      // 65,535 bytes for a constant. It guards against refusing legal constants along with the
      // oversized ones of the next row.
      expect(r).toMatchObject({ Output: '32768', Error: '', ExitCode: 0 });
    },
  ],
  [
    'a compile that explodes (a string constant doubled 40 times)',
    [
      'class Main {',
      '  static final String S0 = "0123456789abcdef";',
      ...Array.from({ length: 40 }, (_, i) => `  static final String S${i + 1} = S${i} + S${i};`),
      '  public static void main(String[] a) { System.out.print(S40.length()); }',
      '}',
    ].join('\n'),
    '',
    (r) => {
      // Refused at once, in javac's own words, before the compiler spends its memory on it.
      expect(r).toMatchObject({ Output: '', ExitCode: null });
      expect(r.Error).toMatch(/^Main\.java:14: error: constant string too long\n/);
      expect(r.Error).toMatch(/\n1 error$/);
    },
  ],
];

describe('hostile programs are contained, and the next request is answered', () => {
  it.concurrent.each(hostile)('%s', async (_name, code, input, check) => {
    check(await run(code, input));
    // Sent after the row's own reply, while other rows may still be at work, so it also shows that
    // their programs do not starve an ordinary one.
    const next = await run(HELLO_WORLD);
    expect(next).toMatchObject({ Output: 'Hello, World!', Error: '' });
  });
});

describe('a program starts no process, whichever way the JDK would start it', () => {
  // A child JVM could be given what the runner's own withholds (native access, the foreign linker);
  // a command of the host could do what Java cannot. Neither gets started: only threads may be.
  const probe = (mechanism: string) =>
    main(`    System.setProperty("jdk.lang.Process.launchMechanism", "${mechanism}");
    String java = ProcessHandle.current().info().command().orElse("java");
    String[][] commands = {
      {java, "--enable-native-access=ALL-UNNAMED", "--add-modules", "jdk.incubator.foreign", "-version"},
      {"/bin/true"},
    };
    for (String[] command : commands) {
      try { System.out.println("STARTED " + new ProcessBuilder(command).start().waitFor()); }
      catch (java.io.IOException e) { System.out.println(e.getMessage()); }
    }`);
  // The JDK reads the launch mechanism once, when its process class is initialised, so the program
  // sets the property before its first start and each mechanism needs a run of its own.
  it.concurrent.for(['POSIX_SPAWN', 'FORK', 'VFORK'])('%s', async (mechanism) => {
    const reply = await run(probe(mechanism));
    const lines = reply.Output.trim().split('\n');
    // The path of the running java depends on the host's JDK, hence a pattern for the first line,
    // while the second is known in full. Both must be denied operations, not files that were not
    // found.
    expect(lines).toEqual([
      expect.stringMatching(/^Cannot run program "\/[^"]+\/bin\/java": error=1, Operation not permitted$/),
      'Cannot run program "/bin/true": error=1, Operation not permitted',
    ]);
    expect(reply).toMatchObject({ Error: '', ExitCode: 0 });
  });

  it.concurrent('reaches neither the foreign linker nor a library it wrote itself', async () => {
    const reply = await run(
      main(`    try { Class.forName("jdk.incubator.foreign.CLinker"); System.out.println("linker FOUND"); }
    catch (ClassNotFoundException e) { System.out.println("linker absent"); }
    java.nio.file.Path copy = java.nio.file.Path.of("/tmp/libcopy.so");
    java.nio.file.Files.copy(java.nio.file.Path.of(System.getProperty("java.home"), "lib", "libj2gss.so"), copy);
    try { System.load(copy.toString()); System.out.println("library LOADED"); }
    catch (UnsatisfiedLinkError e) { System.out.println("library refused: " + e.getMessage()); }`),
    );
    // The copy is one of the JDK's own libraries, a valid file, so a failure to load it comes from
    // where it lies and not from its contents.
    const [linker, library] = reply.Output.trim().split('\n');
    expect(linker).toBe('linker absent');
    // The working directory is mounted so that nothing in it can be run or mapped as code (needs root).
    if (process.getuid?.() === 0) expect(library).toMatch(/^library refused: .*failed to map segment/);
  });
});

describe('under load', () => {
  it('answers 200 mixed requests from 32 concurrent clients, each correctly, and leaves nothing running', async () => {
    // The jobs below pick by position, so the order counts: 1 for numbers ending in 5, 0 for the
    // remaining multiples of 3, otherwise 2 + i % 4, which needs exactly four entries from
    // position 2 on. Job 6 echoes; job 7 takes position 5, the array error.
    const kinds = [
      {
        code: main('    System.out.print("echo:" + new java.util.Scanner(System.in).nextLine());'),
        // The input is the job's own number, so a reply handed to the wrong client would be
        // noticed.
        check: (r: Reply, i: number) => r.Output === `echo:${i}` && r.Error === '',
      },
      { code: main('    while (true) {}'), check: (r: Reply) => /Time limit exceeded/.test(r.Error) },
      {
        code: main('    while (true) System.out.print("x");'),
        check: (r: Reply) => r.Output.length === 65_536 && /Output limit/.test(r.Error),
      },
      { code: main('    System.exit(3);'), check: (r: Reply) => r.ExitCode === 3 },
      {
        code: 'class Main { void broken( }',
        check: (r: Reply) => /error:/.test(r.Error) && r.ExitCode === null,
      },
      {
        code: main('    int[] a = new int[0];\n    a[1] = 2;'),
        check: (r: Reply) => /ArrayIndexOutOfBoundsException/.test(r.Error),
      },
    ];
    // Mostly ordinary programs, as in real use; every tenth job is an endless loop.
    const jobs = Array.from({ length: 200 }, (_, i) => ({
      i,
      kind: i % 10 === 5 ? kinds[1] : kinds[i % 3 === 0 ? 0 : 2 + (i % 4)],
    }));
    // Wrong replies are gathered and compared once at the end, so that one of them does not hide
    // the rest. Output is reported by its length, since it can run to 65,536 characters.
    const failures: string[] = [];
    let next = 0;
    let answered = 0;
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        while (next < jobs.length) {
          // The 32 clients share this counter. Nothing is awaited between the loop's test and the
          // increment, so two clients cannot take the same job or run past the end.
          const job = jobs[next++];
          const reply = await run(job.kind.code, `${job.i}\n`);
          answered++;
          if (!job.kind.check(reply, job.i))
            failures.push(`job ${job.i}: ${JSON.stringify({ ...reply, Output: reply.Output.length })}`);
        }
      }),
    );
    expect(failures).toEqual([]);
    expect(answered).toBe(200);
    const health = (await app?.inject('/api/health'))?.json().compile;
    expect(health).toMatchObject({ queueDepth: 0, running: 0 });
    // Only the standby runners, each waiting for its job, are left.
    const left = sandboxProcesses().filter((line) => !/quorbel\.(Runner|CompileServer)|bwrap/.test(line));
    expect(left).toEqual([]);
  }, 120_000);
});

describe('closing the server', () => {
  it('refuses the program still running, without waiting for its end, and ends every sandboxed process', async () => {
    // Deliberately not awaited: the request has to stay open while the server is closed. It
    // bypasses the helper above, which insists on status 200.
    const running = fetch(`http://127.0.0.1:${PORT}/api/compile/java`, {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE },
      body: formBody(main('    System.out.println("started");\n    while (true) {}')),
    });
    // Closed while the job is at work: a server that waited for it would close at its wall limit.
    while (!(await busy())) await new Promise((resolve) => setTimeout(resolve, 50));
    await app?.close();
    const reply = await running;
    expect(reply.status).toBe(503);
    expect(await reply.json()).toEqual({
      error: 'The compile service is shutting down. Please try again in a moment.',
    });
    // Unlike the check after the load test, nothing is filtered out here: the standby runners must
    // be gone too.
    expect(sandboxProcesses()).toEqual([]);
  });
});

/** Whether a job is running now. */
async function busy(): Promise<boolean> {
  // Without an app the chain gives undefined, and undefined > 0 is false, so the answer is then
  // "not busy" instead of an error.
  return (await app?.inject('/api/health'))?.json().compile.running > 0;
}
