package quorbel;

import java.io.BufferedInputStream;
import java.io.DataInputStream;
import java.io.FileDescriptor;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.lang.invoke.MethodHandle;
import java.lang.invoke.MethodHandles;
import java.lang.reflect.Constructor;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.HashMap;
import java.util.Map;
import jdk.internal.access.SharedSecrets;

/**
 * Runs one compiled program once, then exits: a fresh JVM per run, started ahead of its job.
 *
 * <p>It boots, writes the marker {@code R} and blocks on standard input for the job: its mode
 * ({@code C} for a conversation, {@code P} for a plain run), the main class's binary name, the
 * class files, and after them the program's own standard input up to its end; before the job may
 * come requests to warm up while waiting (the bytes {@code i} and {@code w}, see
 * {@link RunnerWarmup}), or in its place the byte {@code a}: warm up to the end and exit, the run
 * its class-data archive is made from. It later writes the marker {@code U} when the program ends
 * with an uncaught exception, {@code M} when that exception is an OutOfMemoryError ({@code T} when
 * it is a refused thread), {@code E} when the JVM shuts down in an orderly way (so a missing {@code E}
 * means a signal), {@code C} with a count and {@code ;} when it stops the program at its CPU
 * budget, and in a conversation, {@code W<n>;} each time the program is about to block on an empty
 * standard input, having read {@code n} bytes of it so far (so the supervisor can tell input still
 * in the pipe from none).
 * Markers are single letters on a control channel of their own, file descriptor 3, so nothing the
 * program prints can pass for one; the program's standard output and error stay its own. Each
 * marker is written once at most, so the channel carries a few bytes in all besides a
 * conversation's waits, no more of which come than the input the supervisor wrote allows; it takes
 * anything more as the program's doing. The runner is a module of its own that opens nothing, so a
 * program that loads this class by name still cannot reach its fields.
 */
public final class Runner {
  private static final int CONTROL_FD = 3;
  /** Sent ahead of the job's mode: warm up while the job is awaited, the reading of input or all. */
  private static final int WARM_UP_INPUT = 'i';
  private static final int WARM_UP = 'w';
  /** Sent instead of a job: warm up to the end, then exit (the run a class-data archive is made from). */
  private static final int WARM_UP_AND_EXIT = 'a';
  private static OutputStream control;

  private Runner() {}

  public static void main(String[] args) throws Throwable {
    control = new FileOutputStream(inheritedDescriptor(CONTROL_FD));
    Runtime.getRuntime().addShutdownHook(new Thread(() -> {
      System.out.flush();
      System.err.flush();
      signal('E');
    }));
    // Exercise the launch path once (define, look up, invoke), so the program does not pay for its first use.
    try (InputStream warmup = Runner.class.getResourceAsStream("Runner$Warmup.class")) {
      Map<String, byte[]> warmupClass = new HashMap<>(Map.of(Warmup.class.getName(), warmup.readAllBytes()));
      launch(Class.forName(Warmup.class.getName(), true, new ProgramLoader(warmupClass)), new String[0]);
    }
    // What the job's start needs, made before it comes: linking a lambda takes a fresh JVM about a
    // millisecond, which a job should not wait for.
    Thread.UncaughtExceptionHandler uncaught = (thread, error) -> {
      if (error instanceof OutOfMemoryError) signal(outOfMemoryMarker(error));
      reportUncaught(thread.getName(), error);
    };
    Thread cpuWatch = RunnerCpuBudget.watcher(Long.getLong("quorbel.cpuSeconds", 0), Runner::stopAtCpuBudget);
    signal('R');

    // Read the job without buffering, so that System.in starts exactly at the program's input.
    DataInputStream job = new DataInputStream(new FileInputStream(FileDescriptor.in));
    int mode = job.readUnsignedByte();
    if (mode == WARM_UP_AND_EXIT) {
      RunnerWarmup.start(RunnerWarmup.ALL_STEPS).finish();
      return;
    }
    // A service with time to spare asks a waiting runner to warm up first: some steps, later all.
    RunnerWarmup warmup = null;
    while (mode == WARM_UP_INPUT || mode == WARM_UP) {
      int steps = mode == WARM_UP ? RunnerWarmup.ALL_STEPS : RunnerWarmup.INPUT_STEPS;
      if (warmup == null) warmup = RunnerWarmup.start(steps);
      else warmup.allow(steps);
      mode = job.readUnsignedByte();
    }
    // 'C': the program converses, and its waits for input are told; anything else: a plain run.
    boolean conversation = mode == 'C';
    String mainName = readString(job);
    if (warmup != null) warmup.stop();
    int count = job.readInt();
    Map<String, byte[]> classes = new HashMap<>();
    for (int i = 0; i < count; i++) {
      String name = readString(job);
      byte[] bytes = new byte[job.readInt()];
      job.readFully(bytes);
      classes.put(name, bytes);
    }
    Class<?> mainClass = Class.forName(mainName, false, new ProgramLoader(classes));
    if (conversation) {
      System.setIn(new BufferedInputStream(new WaitingInput(new FileInputStream(FileDescriptor.in))));
    }
    // As java does, name the class it was asked to run.
    System.setProperty("sun.java.command", mainName);
    Thread.setDefaultUncaughtExceptionHandler(uncaught);
    if (cpuWatch != null) cpuWatch.start();
    try {
      launch(mainClass, new String[0]);
    } catch (Throwable error) {
      signal(error instanceof OutOfMemoryError ? outOfMemoryMarker(error) : 'U');
      error.setStackTrace(userFrames(error.getStackTrace()));
      reportUncaught("main", error);
      System.exit(1);
    }
  }

  /** Ends the run at its CPU budget, keeping what the program printed: {@code C}, the number of busy threads, {@code ;}. */
  private static void stopAtCpuBudget(int threads) {
    signal('C');
    for (char digit : Integer.toString(threads).toCharArray()) signal(digit);
    signal(';');
    // As the kernel's limit would: SIGXCPU's status, and no shutdown hooks of the program's.
    Runtime.getRuntime().halt(128 + 24);
  }

  /** Prints an uncaught exception as java does; a program that wanted a window is told why it has none. */
  private static void reportUncaught(String threadName, Throwable error) {
    System.err.print("Exception in thread \"" + threadName + "\" ");
    error.printStackTrace();
    if (isA(error, "java.awt.HeadlessException")) {
      System.err.println("Windows are not available here: programs run without a screen (drawing into an image works).");
    }
  }

  /** Checks the type by name, so that the runner itself never loads the desktop classes. */
  private static boolean isA(Throwable error, String className) {
    for (Class<?> c = error.getClass(); c != null; c = c.getSuperclass()) {
      if (c.getName().equals(className)) return true;
    }
    return false;
  }

  /** The JVM reports both a full heap and a refused thread as OutOfMemoryError; tell them apart. */
  private static char outOfMemoryMarker(Throwable error) {
    String message = String.valueOf(error.getMessage());
    return message.contains("native thread") ? 'T' : 'M';
  }

  /** The launch path's stand-in for a program. */
  public static final class Warmup {
    public static void main(String[] args) {}
  }

  /**
   * Calls the class's main as the java launcher would: {@code public static void main(String[])}
   * first; on JDKs that allow it, a non-private static or instance main with or without arguments.
   */
  private static void launch(Class<?> type, String[] args) throws Throwable {
    Method main = findMain(type);
    main.setAccessible(true);
    MethodHandle handle = MethodHandles.lookup().unreflect(main);
    Object receiver = null;
    if (!Modifier.isStatic(main.getModifiers())) {
      Constructor<?> ctor = type.getDeclaredConstructor();
      ctor.setAccessible(true);
      receiver = ctor.newInstance();
      handle = handle.bindTo(receiver);
    }
    if (main.getParameterCount() == 1) handle.invoke(args);
    else handle.invoke();
  }

  private static Method findMain(Class<?> type) throws NoSuchMethodException {
    try {
      Method main = type.getMethod("main", String[].class);
      if (Modifier.isStatic(main.getModifiers())) return main;
    } catch (NoSuchMethodException absent) {
      // fall through to the newer launch forms
    }
    if (Runtime.version().feature() >= 25) {
      for (Class<?>[] params : new Class<?>[][] {{String[].class}, {}}) {
        for (Class<?> c = type; c != null; c = c.getSuperclass()) {
          try {
            Method main = c.getDeclaredMethod("main", params);
            if (!Modifier.isPrivate(main.getModifiers()) && main.getReturnType() == void.class) return main;
          } catch (NoSuchMethodException absent) {
            // look in the superclass
          }
        }
      }
    }
    throw new NoSuchMethodException("no main method in " + type.getName());
  }

  /** The stack trace without the launcher's own frames beneath the program's. */
  private static StackTraceElement[] userFrames(StackTraceElement[] frames) {
    int end = frames.length;
    for (int i = 0; i < frames.length; i++) {
      if (frames[i].getClassName().startsWith("quorbel.")) {
        end = i;
        break;
      }
    }
    while (end > 0 && isPlumbing(frames[end - 1].getClassName())) end--;
    return Arrays.copyOf(frames, end);
  }

  private static boolean isPlumbing(String className) {
    return className.startsWith("java.lang.invoke.") || className.startsWith("jdk.internal.reflect.")
        || className.startsWith("java.lang.reflect.");
  }

  private static String readString(DataInputStream in) throws IOException {
    byte[] bytes = new byte[in.readInt()];
    in.readFully(bytes);
    return new String(bytes, StandardCharsets.UTF_8);
  }

  /** A descriptor the supervisor left open for this process, by its number. */
  private static FileDescriptor inheritedDescriptor(int number) {
    FileDescriptor descriptor = new FileDescriptor();
    SharedSecrets.getJavaIOFileDescriptorAccess().set(descriptor, number);
    return descriptor;
  }

  /** The markers already written. */
  private static final boolean[] SENT = new boolean[128];

  private static synchronized void signal(char code) {
    if (SENT[code]) return;
    SENT[code] = true;
    write(new byte[] {(byte) code});
  }

  private static synchronized void write(byte[] event) {
    System.out.flush();
    System.err.flush();
    try {
      control.write(event);
      control.flush();
    } catch (IOException closed) {
      // the supervisor has stopped listening; nothing to tell
    }
  }

  /** The program's standard input, which says when a read is about to wait for input nobody has sent yet. */
  private static final class WaitingInput extends FilterInputStream {
    private long consumed;
    private boolean ended;

    WaitingInput(InputStream in) {
      super(in);
    }

    @Override
    public int read() throws IOException {
      byte[] one = new byte[1];
      return read(one, 0, 1) < 0 ? -1 : one[0] & 0xff;
    }

    @Override
    public int read(byte[] buffer, int offset, int length) throws IOException {
      if (length > 0 && !ended && in.available() == 0) {
        write(("W" + consumed + ";").getBytes(StandardCharsets.US_ASCII));
      }
      int n = in.read(buffer, offset, length);
      if (n < 0) ended = true;
      else consumed += n;
      return n;
    }
  }

  /** Loads the program's classes from memory; unnamed, so stack traces read as the program's own. */
  private static final class ProgramLoader extends ClassLoader {
    private final Map<String, byte[]> classes;

    ProgramLoader(Map<String, byte[]> classes) {
      super(ClassLoader.getPlatformClassLoader());
      this.classes = classes;
    }

    @Override
    protected Class<?> findClass(String name) throws ClassNotFoundException {
      byte[] bytes = classes.remove(name);
      if (bytes == null) throw new ClassNotFoundException(name);
      return defineClass(name, bytes, 0, bytes.length);
    }
  }
}
