package quorbel;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.UncheckedIOException;
import java.nio.charset.StandardCharsets;
import java.util.function.IntConsumer;

/**
 * Stops a program when its process has used its CPU time, so that it can tell how many threads used
 * that time and keep what the program printed. The kernel's own CPU limit, a little higher, stays
 * in force behind it for a program this thread could not keep up with.
 *
 * <p>Nothing is measured during a program's first tenth of a second (most programs are over by
 * then); after that the process's CPU time is read more often the nearer it comes to the budget, so
 * that even every core busy cannot pass it by much. The times are read from the process's own
 * files under /proc, with the plain file classes the JVM has loaded already: the management beans
 * would cost a small program's whole run in CPU time to load, and nothing on the way to the stop
 * may load a class (a string concatenation would): by then this thread shares the cores with every
 * thread of the program, and loading one could take seconds while they use the CPU.
 */
final class RunnerCpuBudget {
  private static final long FIRST_LOOK_MILLIS = 100;
  /** A thread counts as one the time was used by when it used at least this part of an even share. */
  private static final long EVEN_SHARE_PART = 2;
  /** The kernel counts CPU time in these ticks a second (USER_HZ, 100 on every Linux of note). */
  private static final long TICKS_PER_SECOND = 100;
  private static final String NAME = "CPU budget";

  private RunnerCpuBudget() {}

  /**
   * A thread, to be started with the program, that watches the process's CPU time; once it reaches
   * `seconds`, it calls `stop` with the number of threads that used the time. None for 0.
   */
  static Thread watcher(long seconds, IntConsumer stop) {
    if (seconds <= 0) return null;
    // Read once now, at the runner's boot, so that the classes it takes are loaded before the program runs.
    threadTicks();
    Thread watcher = new Thread(NAME) {
      /** What the threads had used when the program started (the main thread's boot among it): not the program's. */
      private Ticks before;

      @Override
      public synchronized void start() {
        before = threadTicks();
        super.start();
      }

      @Override
      public void run() {
        try {
          Thread.sleep(FIRST_LOOK_MILLIS);
          long stopAt = seconds * TICKS_PER_SECOND;
          int cores = Runtime.getRuntime().availableProcessors();
          while (true) {
            String process = stat("/proc/self/stat");
            // Unreadable, it cannot be watched: the kernel's limit still holds.
            if (process == null) return;
            long left = stopAt - cpuTicks(process);
            if (left <= 0) break;
            // Even with every core busy, the next reading comes before half of what is left is used.
            Thread.sleep(Math.max(1, Math.min(100, left * 1000 / TICKS_PER_SECOND / 2 / cores)));
          }
          stop.accept(busyThreads(before));
        } catch (InterruptedException | RuntimeException gone) {
          // the kernel's limit still holds
        }
      }
    };
    watcher.setDaemon(true);
    return watcher;
  }

  /** The CPU time each thread of the process has used so far, by its task ID. */
  private record Ticks(String[] tasks, long[] ticks) {
    long of(String task) {
      for (int i = 0; i < tasks.length; i++) if (tasks[i].equals(task)) return ticks[i];
      return 0;
    }
  }

  private static String[] tasks() {
    String[] tasks = new File("/proc/self/task").list();
    if (tasks == null) throw new UncheckedIOException(new IOException("/proc/self/task cannot be listed"));
    return tasks;
  }

  /** A thread's stat line; null when the thread ended after the list of threads was read. */
  private static String taskStat(String task) {
    return stat(new StringBuilder("/proc/self/task/").append(task).append("/stat").toString());
  }

  /** What each thread has used so far; none when the threads cannot be read (then all their time counts). */
  private static Ticks threadTicks() {
    try {
      String[] tasks = tasks();
      long[] ticks = new long[tasks.length];
      for (int i = 0; i < tasks.length; i++) {
        String stat = taskStat(tasks[i]);
        if (stat != null) ticks[i] = cpuTicks(stat);
      }
      return new Ticks(tasks, ticks);
    } catch (RuntimeException unreadable) {
      return new Ticks(new String[0], new long[0]);
    }
  }

  /**
   * The program's threads that used a real share of the CPU time since `before`: at least half an
   * even share among them. This thread, the runner's warm-up and the JVM's compilers and
   * collectors are not the program's.
   */
  private static int busyThreads(Ticks before) {
    String[] tasks = tasks();
    long[] times = new long[tasks.length];
    int count = 0;
    long total = 0;
    for (String task : tasks) {
      String stat = taskStat(task);
      if (stat == null) continue;
      String name = stat.substring(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      if (name.equals(NAME) || name.equals("warm-up") || name.contains("CompilerThre") || name.equals("VM Thread")
          || name.startsWith("GC Thread")) {
        continue;
      }
      times[count] = cpuTicks(stat) - before.of(task);
      total += times[count++];
    }
    long threshold = Math.max(1, total / Math.max(1, count) / EVEN_SHARE_PART);
    int busy = 0;
    for (int i = 0; i < count; i++) if (times[i] >= threshold) busy++;
    return Math.max(1, busy);
  }

  /** User and system time from a stat line: its 14th and 15th fields, counted after the name in parentheses. */
  private static long cpuTicks(String stat) {
    String[] fields = stat.substring(stat.lastIndexOf(')') + 2).split(" ");
    return Long.parseLong(fields[11]) + Long.parseLong(fields[12]);
  }

  /** A stat file's line; null when it cannot be read (its thread has ended). */
  private static String stat(String file) {
    try (FileInputStream in = new FileInputStream(file)) {
      return new String(in.readAllBytes(), StandardCharsets.US_ASCII);
    } catch (IOException unreadable) {
      return null;
    }
  }
}
