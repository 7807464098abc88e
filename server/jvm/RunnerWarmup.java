package quorbel;

import java.io.OutputStream;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Comparator;
import java.util.Deque;
import java.util.EnumMap;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Optional;
import java.util.PriorityQueue;
import java.util.Random;
import java.util.Scanner;
import java.util.Set;
import java.util.StringJoiner;
import java.util.TreeMap;
import java.util.TreeSet;
import java.util.function.BiFunction;
import java.util.function.Function;
import java.util.function.Supplier;
import java.util.stream.Collectors;
import java.util.stream.IntStream;
import java.util.stream.Stream;

/**
 * What a runner does while it waits for its job: the library paths that learners' programs use
 * first, each used once, so that a program does not pay for their first use (Scanner, a record's
 * generated methods, string concatenation, the lambda and method reference machinery, streams and
 * collectors, the collections, formatting). It prints nothing and keeps nothing.
 *
 * <p>Reading input with a Scanner comes first, alone: most exercises do, and its classes and
 * patterns take a fresh JVM tens of milliseconds. The whole costs several times a runner's own
 * boot in CPU time. The service asks for as many steps as it has time to spare for (at full load
 * CPU time is what bounds the runs per second), and may ask for more later. The steps run on a
 * thread of its own, and stop at the next step once the job arrives.
 */
final class RunnerWarmup {
  /** The steps that warm reading input. */
  static final int INPUT_STEPS = 1;
  /** Every step. */
  static final int ALL_STEPS = 6;
  private boolean stopped;
  private int allowed;
  private Thread thread;
  private final StringBuilder seen = new StringBuilder();
  private List<Entry> entries;

  private RunnerWarmup() {}

  /** Starts warming in the background, the first {@code steps} steps. */
  static RunnerWarmup start(int steps) {
    RunnerWarmup warmup = new RunnerWarmup();
    warmup.allowed = steps;
    warmup.thread = new Thread(() -> {
      for (int step = 0; step < ALL_STEPS && warmup.mayTake(step); step++) warmup.step(step);
    }, "warm-up");
    warmup.thread.setDaemon(true);
    warmup.thread.start();
    return warmup;
  }

  /** Waits until the step may run; false once the warm-up is stopped. */
  private synchronized boolean mayTake(int step) {
    while (!stopped && step >= allowed) {
      try {
        wait();
      } catch (InterruptedException e) {
        return false;
      }
    }
    return !stopped;
  }

  /** Lets the warm-up go on up to {@code steps} steps. */
  synchronized void allow(int steps) {
    allowed = Math.max(allowed, steps);
    notifyAll();
  }

  /** Waits until every step has run, of a warm-up allowed them all. */
  void finish() throws InterruptedException {
    thread.join();
  }

  /** No step starts after this; one under way finishes. */
  synchronized void stop() {
    stopped = true;
    notifyAll();
  }

  private void step(int step) {
    switch (step) {
      case 0 -> input();
      case 1 -> records();
      case 2 -> lambdas();
      case 3 -> streams();
      case 4 -> collections();
      default -> formatting();
    }
  }

  private enum Kind { SMALL, LARGE }

  private record Entry(String name, Kind kind, int count, double price) {
    boolean large() {
      return kind == Kind.LARGE;
    }
  }

  // Each step appends to `seen` only to keep its work from being optimised away.

  private void records() {
    entries = new ArrayList<>();
    for (int i = 0; i < 12; i++) {
      entries.add(new Entry("e" + i, i % 3 == 0 ? Kind.LARGE : Kind.SMALL, i, i * 1.5 + 0.25));
    }
    // A record's toString, equals and hashCode, and string concatenation of each kind of value.
    Entry first = entries.get(0);
    seen.append(first).append(first.equals(entries.get(1))).append(first.hashCode());
    seen.append("n=" + entries.size() + ' ' + 2.5 + true + 7L + first.kind() + 'c' + (Object) null);
    switch (first.kind()) {
      case LARGE -> seen.append("large");
      case SMALL -> seen.append("small");
    }
    switch (first.name()) {
      case "e0" -> seen.append(0);
      default -> seen.append(1);
    }
  }

  private void lambdas() {

    // Lambdas, method references of each kind, and the functional interfaces.
    Function<Integer, Integer> twice = x -> x * 2;
    Supplier<List<String>> fresh = ArrayList::new;
    BiFunction<String, Integer, String> repeat = String::repeat;
    Function<String, Integer> length = String::length;
    List<String> names = fresh.get();
    entries.forEach(e -> names.add(e.name()));
    names.removeIf(name -> name.endsWith("7"));
    names.replaceAll(String::toUpperCase);
    seen.append(twice.andThen(Object::toString).apply(21)).append(repeat.apply("ab", 2)).append(length.apply("xyz"));
    Runnable task = () -> seen.append('r');
    task.run();
  }

  private void streams() {

    // Streams and the collectors learners reach for.
    Map<Kind, List<String>> byKind = entries.stream().collect(Collectors.groupingBy(Entry::kind,
        () -> new EnumMap<>(Kind.class), Collectors.mapping(Entry::name, Collectors.toList())));
    Map<Boolean, Long> split = entries.stream().collect(Collectors.partitioningBy(Entry::large, Collectors.counting()));
    Map<String, Double> average = entries.stream().collect(Collectors.groupingBy(e -> e.name().substring(0, 1),
        TreeMap::new, Collectors.averagingDouble(Entry::price)));
    Map<String, Integer> counts = entries.stream()
        .collect(Collectors.toMap(Entry::name, Entry::count, Integer::sum, LinkedHashMap::new));
    Set<String> set = entries.stream().map(Entry::name).filter(n -> n.length() > 2).collect(Collectors.toSet());
    String joined = IntStream.rangeClosed(1, 5).mapToObj(Integer::toString).collect(Collectors.joining(", ", "[", "]"));
    Optional<Entry> best = entries.stream().max(Comparator.comparingDouble(Entry::price));
    double sum = entries.stream().mapToDouble(Entry::price).sum();
    int total = entries.stream().mapToInt(Entry::count).filter(c -> c % 2 == 0).sum();
    List<Integer> sorted = entries.stream().map(Entry::count).sorted(Comparator.reverseOrder()).limit(5)
        .collect(Collectors.toList());
    Map<String, Integer> pages = new HashMap<>(counts);
    List<String> ranked = pages.entrySet().stream()
        .sorted(Map.Entry.<String, Integer>comparingByValue().reversed().thenComparing(Map.Entry.comparingByKey()))
        .map(e -> e.getKey() + "=" + e.getValue()).collect(Collectors.toList());
    Set<String> names = entries.stream().map(Entry::name).collect(Collectors.toCollection(TreeSet::new));
    entries.stream().sorted(Comparator.comparing(Entry::name)).forEach(e -> seen.append(e.count()));
    new TreeMap<>(average).entrySet().stream().forEach(e -> seen.append(e.getKey()));
    int doubled = Stream.iterate(1, x -> x * 2).limit(5).reduce(0, Integer::sum);
    seen.append(ranked).append(names).append(doubled).append(new Random(42).nextInt(30));
    seen.append(byKind).append(split).append(average).append(counts).append(set.size()).append(joined)
        .append(best.map(Entry::name).orElse("")).append(sum).append(total).append(sorted)
        .append(IntStream.range(0, 10).boxed().toList()).append(Arrays.stream(new int[] {3, 1, 2}).summaryStatistics());

  }

  /** The collections, with sorting by comparators. */
  private void collections() {
    List<String> names = new ArrayList<>();
    for (Entry entry : entries) names.add(entry.name());
    Map<String, Integer> map = new HashMap<>();
    for (String name : names) map.merge(name, 1, Integer::sum);
    map.computeIfAbsent("z", k -> 0);
    map.getOrDefault("none", -1);
    Deque<Integer> deque = new ArrayDeque<>(List.of(1, 2, 3));
    deque.push(0);
    PriorityQueue<Entry> heap = new PriorityQueue<>(Comparator.comparing(Entry::price).reversed());
    heap.addAll(entries);
    List<Entry> ordered = new ArrayList<>(entries);
    ordered.sort(Comparator.comparing(Entry::kind).thenComparing(Entry::name, Comparator.reverseOrder()));
    Set<String> unique = new HashSet<>(names);
    TreeMap<String, Integer> tree = new TreeMap<>(map);
    unique.retainAll(tree.keySet());
    seen.append(unique.contains("E1")).append(tree.firstKey()).append(tree.headMap("m").size());
    StringJoiner joiner = new StringJoiner("|");
    for (Map.Entry<String, Integer> e : map.entrySet()) joiner.add(e.getKey() + "=" + e.getValue());
    seen.append(deque.pop()).append(heap.poll()).append(ordered.get(0)).append(joiner.length());
    int[] numbers = {5, 3, 9, 1};
    Arrays.sort(numbers);
    seen.append(Arrays.toString(numbers)).append(String.join(",", names)).append(Math.sqrt(numbers[3]));
  }

  /** A Scanner reading the kinds of input programs read. */
  private void input() {
    Scanner in = new Scanner("3 4.5 word\nsecond line\n7\n");
    seen.append(in.nextInt()).append(in.nextDouble()).append(in.next()).append(in.nextLine()).append(in.nextLine());
    seen.append(in.hasNextInt()).append(in.nextInt()).append(in.hasNext()).append(in.hasNextLine());
  }

  /** Formatting, as printf does it, and the parsing of numbers. */
  private void formatting() {
    PrintStream discard = new PrintStream(OutputStream.nullOutputStream(), true, StandardCharsets.UTF_8);
    discard.printf("%s %d %5.2f %-6s %x %,d %e%n", "a", 42, Math.PI, "left", 255, 1234567, 1e-3);
    discard.println(String.format(Locale.ROOT, "%08.3f|%10s|%b", 3.14159, "r", true));
    discard.println("line " + seen.length());
    seen.append(String.valueOf(3.5)).append(Integer.parseInt("12")).append(Double.parseDouble("1.25"));
  }
}
