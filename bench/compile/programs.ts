/** The programs the compile benchmark sends. */
export const HELLO_WORLD =
  'class HelloWorld {\n  public static void main(String[] args) {\n    System.out.print("Hello, World!");\n  }\n}\n';

/** About 150 lines of collections and streams, the size of a longer exercise. */
export const COLLECTIONS = `import java.util.*;
import java.util.function.*;
import java.util.stream.*;

public class Library {
  enum Genre { FICTION, SCIENCE, HISTORY, POETRY, CHILDREN }

  record Book(String title, String author, Genre genre, int year, double price, int pages) {}

  record Loan(Book book, String member, int days) {}

  static List<Book> catalogue() {
    List<Book> books = new ArrayList<>();
    String[] authors = {"Ada", "Brook", "Chen", "Dara", "Emre", "Femi", "Goro", "Hana"};
    Genre[] genres = Genre.values();
    for (int i = 0; i < 120; i++) {
      String author = authors[i % authors.length];
      Genre genre = genres[(i * 7) % genres.length];
      int year = 1950 + (i * 13) % 70;
      double price = 5 + (i * 37 % 400) / 10.0;
      int pages = 80 + (i * 53) % 600;
      books.add(new Book("Title " + i, author, genre, year, price, pages));
    }
    return books;
  }

  static Map<Genre, List<String>> titlesByGenre(List<Book> books) {
    return books.stream()
        .collect(Collectors.groupingBy(Book::genre, () -> new EnumMap<>(Genre.class),
            Collectors.mapping(Book::title, Collectors.toList())));
  }

  static Map<String, Double> averagePriceByAuthor(List<Book> books) {
    return books.stream()
        .collect(Collectors.groupingBy(Book::author, TreeMap::new, Collectors.averagingDouble(Book::price)));
  }

  static Optional<Book> longestSince(List<Book> books, int year) {
    return books.stream().filter(b -> b.year() >= year).max(Comparator.comparingInt(Book::pages));
  }

  static Map<Boolean, Long> cheapOrNot(List<Book> books, double limit) {
    return books.stream().collect(Collectors.partitioningBy(b -> b.price() < limit, Collectors.counting()));
  }

  static List<String> topAuthors(List<Book> books, int n) {
    Map<String, Integer> pages = new HashMap<>();
    for (Book b : books) pages.merge(b.author(), b.pages(), Integer::sum);
    return pages.entrySet().stream()
        .sorted(Map.Entry.<String, Integer>comparingByValue().reversed().thenComparing(Map.Entry.comparingByKey()))
        .limit(n)
        .map(e -> e.getKey() + "=" + e.getValue())
        .collect(Collectors.toList());
  }

  static IntSummaryStatistics yearStats(List<Book> books) {
    return books.stream().mapToInt(Book::year).summaryStatistics();
  }

  static String decades(List<Book> books) {
    SortedMap<Integer, Long> counts = books.stream()
        .collect(Collectors.groupingBy(b -> b.year() / 10 * 10, TreeMap::new, Collectors.counting()));
    StringJoiner joiner = new StringJoiner(", ", "[", "]");
    counts.forEach((decade, count) -> joiner.add(decade + "s:" + count));
    return joiner.toString();
  }

  static List<Loan> loans(List<Book> books) {
    Random random = new Random(42);
    List<String> members = List.of("kim", "lee", "max", "noa", "oli");
    return IntStream.range(0, 60)
        .mapToObj(i -> new Loan(books.get(random.nextInt(books.size())), members.get(i % members.size()),
            1 + random.nextInt(30)))
        .collect(Collectors.toList());
  }

  static Map<String, Integer> daysByMember(List<Loan> loans) {
    return loans.stream().collect(Collectors.toMap(Loan::member, Loan::days, Integer::sum, LinkedHashMap::new));
  }

  static Deque<String> overdue(List<Loan> loans, int allowed) {
    Deque<String> queue = new ArrayDeque<>();
    loans.stream()
        .filter(l -> l.days() > allowed)
        .sorted(Comparator.comparingInt(Loan::days).reversed())
        .forEach(l -> queue.addLast(l.member() + ":" + l.book().title()));
    return queue;
  }

  static Set<String> sharedAuthors(List<Book> books, Genre a, Genre b) {
    Set<String> first = books.stream().filter(x -> x.genre() == a).map(Book::author).collect(Collectors.toCollection(TreeSet::new));
    Set<String> second = books.stream().filter(x -> x.genre() == b).map(Book::author).collect(Collectors.toSet());
    first.retainAll(second);
    return first;
  }

  static <T, K> Map<K, Long> histogram(Collection<T> items, Function<T, K> key) {
    Map<K, Long> counts = new HashMap<>();
    for (T item : items) counts.merge(key.apply(item), 1L, Long::sum);
    return counts;
  }

  static PriorityQueue<Book> cheapest(List<Book> books, int n) {
    PriorityQueue<Book> heap = new PriorityQueue<>(Comparator.comparingDouble(Book::price).reversed());
    for (Book b : books) {
      heap.offer(b);
      if (heap.size() > n) heap.poll();
    }
    return heap;
  }

  static String words(String text) {
    return Arrays.stream(text.toLowerCase().split("\\\\W+"))
        .filter(w -> !w.isEmpty())
        .collect(Collectors.groupingBy(Function.identity(), TreeMap::new, Collectors.counting()))
        .entrySet().stream()
        .filter(e -> e.getValue() > 1)
        .map(e -> e.getKey() + "x" + e.getValue())
        .collect(Collectors.joining(" "));
  }

  public static void main(String[] args) {
    List<Book> books = catalogue();
    System.out.println("genres: " + titlesByGenre(books).entrySet().stream()
        .map(e -> e.getKey() + "=" + e.getValue().size()).collect(Collectors.joining(", ")));
    averagePriceByAuthor(books).forEach((author, price) -> System.out.printf("%s %.2f%n", author, price));
    System.out.println("longest: " + longestSince(books, 2000).map(Book::title).orElse("none"));
    System.out.println("cheap: " + cheapOrNot(books, 20));
    System.out.println("top: " + topAuthors(books, 3));
    IntSummaryStatistics stats = yearStats(books);
    System.out.println("years: " + stats.getMin() + ".." + stats.getMax() + " avg " + Math.round(stats.getAverage()));
    System.out.println("decades: " + decades(books));
    List<Loan> loans = loans(books);
    System.out.println("days: " + daysByMember(loans));
    System.out.println("overdue: " + overdue(loans, 25).size());
    System.out.println("shared: " + sharedAuthors(books, Genre.FICTION, Genre.POETRY));
    System.out.println("histogram: " + new TreeMap<>(histogram(books, Book::genre)));
    List<String> cheap = cheapest(books, 5).stream().map(Book::title).sorted().collect(Collectors.toList());
    System.out.println("cheapest: " + cheap);
    System.out.println("words: " + words("the cat and the hat and the bat sat on the mat"));
    BiFunction<Integer, Integer, Integer> add = Integer::sum;
    Supplier<Stream<Integer>> numbers = () -> Stream.iterate(1, x -> x * 2).limit(10);
    System.out.println("sum: " + numbers.get().reduce(0, add::apply) + " max: " + numbers.get().max(Integer::compare).orElse(0));
  }
}
`;

/**
 * A CPU-bound program of one to two seconds: nested loops over arrays, a HashMap-heavy loop and
 * BigInteger arithmetic, so that how the JVM compiles hot code shows in the run time.
 */
export const CPU_BOUND = `import java.math.BigInteger;
import java.util.Arrays;
import java.util.HashMap;
import java.util.Map;

public class Crunch {
  static long products(int n) {
    int[][] a = new int[n][n];
    int[][] b = new int[n][n];
    for (int i = 0; i < n; i++) {
      for (int j = 0; j < n; j++) {
        a[i][j] = (i * 31 + j * 17) % 100;
        b[i][j] = (i * 13 + j * 7) % 100;
      }
    }
    long sum = 0;
    int[] row = new int[n];
    for (int i = 0; i < n; i++) {
      Arrays.fill(row, 0);
      for (int k = 0; k < n; k++) {
        int aik = a[i][k];
        int[] bk = b[k];
        for (int j = 0; j < n; j++) row[j] += aik * bk[j];
      }
      for (int j = 0; j < n; j++) sum += row[j];
    }
    return sum;
  }

  static int counts(int rounds) {
    Map<String, Integer> counts = new HashMap<>();
    long x = 7;
    for (int i = 0; i < rounds; i++) {
      x = x * 6364136223846793005L + 1442695040888963407L;
      counts.merge("k" + ((x >>> 33) % 50_000), 1, Integer::sum);
    }
    int max = 0;
    for (int v : counts.values()) max = Math.max(max, v);
    return counts.size() * 1000 + max;
  }

  static int big(int n) {
    BigInteger f = BigInteger.ONE;
    for (int i = 2; i <= n; i++) f = f.multiply(BigInteger.valueOf(i));
    BigInteger a = BigInteger.ZERO, b = BigInteger.ONE;
    for (int i = 0; i < 2 * n; i++) {
      BigInteger t = a.add(b);
      a = b;
      b = t;
    }
    return f.bitLength() + b.mod(BigInteger.valueOf(1_000_000_007)).intValue();
  }

  public static void main(String[] args) {
    System.out.println("products " + products(700));
    System.out.println("counts " + counts(2_000_000));
    System.out.println("big " + big(20_000));
  }
}
`;

/**
 * A parallel stream over every core: primes counted by trial division, about seven seconds of CPU
 * in all, so that how many processors the JVM may use shows in the wall time.
 */
export const PARALLEL = `import java.util.stream.IntStream;

public class Primes {
  static boolean prime(int n) {
    if (n < 2) return false;
    for (int d = 2; (long) d * d <= n; d++) if (n % d == 0) return false;
    return true;
  }

  public static void main(String[] args) {
    long count = IntStream.range(0, 15_000_000).parallel().filter(Primes::prime).count();
    System.out.println("primes " + count);
  }
}
`;
