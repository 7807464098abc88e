package quorbel;

import java.lang.management.ManagementFactory;
import java.lang.management.ThreadMXBean;
import java.util.function.IntConsumer;

/**
 * Stops a program when its process has used its CPU time, so that it can tell how many threads used
 * that time and keep what the program printed. The kernel's own CPU limit, a little higher, stays
 * in force behind it for a program this thread could not keep up with.
 *
 * <p>Nothing is measured during a program's first tenth of a second (most programs are over by
 * then, and never load the management classes); after that the process's CPU time is read more
 * often the nearer it comes to the budget, so that even every core busy cannot pass it by much.
 */
final class CpuBudget {
  private static final long FIRST_LOOK_MILLIS = 100;
  /** A thread counts as one the time was used by when it used at least this share of the busiest one's. */
  private static final double BUSY_SHARE = 0.1;

  private CpuBudget() {}

  /**
   * Watches the process's CPU time; once it reaches `seconds`, calls `stop` with the number of
   * threads that used the time. Nothing happens for 0.
   */
  static void watch(long seconds, IntConsumer stop) {
    if (seconds <= 0) return;
    Thread watcher = new Thread(() -> {
      try {
        Thread.sleep(FIRST_LOOK_MILLIS);
        com.sun.management.OperatingSystemMXBean os =
            (com.sun.management.OperatingSystemMXBean) ManagementFactory.getOperatingSystemMXBean();
        long stopAt = seconds * 1_000_000_000L;
        int cores = Runtime.getRuntime().availableProcessors();
        while (true) {
          long left = stopAt - os.getProcessCpuTime();
          if (left <= 0) break;
          // Even with every core busy, the next reading comes before half of what is left is used.
          Thread.sleep(Math.max(1, Math.min(100, left / 2 / cores / 1_000_000)));
        }
        stop.accept(busyThreads());
      } catch (InterruptedException | RuntimeException gone) {
        // the kernel's limit still holds
      }
    }, "CPU budget");
    watcher.setDaemon(true);
    watcher.start();
  }

  /** The live threads, this one aside, that used a real share of the CPU time. */
  private static int busyThreads() {
    ThreadMXBean threads = ManagementFactory.getThreadMXBean();
    long self = Thread.currentThread().getId();
    long[] ids = threads.getAllThreadIds();
    long[] times = new long[ids.length];
    long busiest = 0;
    for (int i = 0; i < ids.length; i++) {
      times[i] = ids[i] == self ? -1 : threads.getThreadCpuTime(ids[i]);
      busiest = Math.max(busiest, times[i]);
    }
    int busy = 0;
    for (long time : times) if (time > 0 && time >= busiest * BUSY_SHARE) busy++;
    return Math.max(1, busy);
  }
}
