/**
 * Programs that cover the language's newer and trickier declarations, each in a few variants. The
 * variants reuse the same type names (Main, Item, Shape, Color, Node…) with different members, so
 * that one compiler handed them in turn meets every name again with a new meaning.
 */

export interface Program {
  /**
   * Shown in failure messages. The tests also join it to the examples folder to look for an input
   * file, so a name equal to an example's file name would be given that example's input.
   */
  name: string;
  /**
   * A whole source file. If it declares a public top-level type, the tests name the file after it,
   * and otherwise Main.java.
   */
  source: string;
}

/** Record components of each variant: differing in number, names, types and order. */
const COMPONENTS = [
  'String name, int count',
  'int count',
  'String name, int count, double price',
  'double price, String name',
];

/**
 * The arguments of new Item must follow COMPONENTS in number, order and type: variant 3 is price
 * before name, so it passes 1.5, "pen". The compact constructor goes to the even variants, and
 * both of these have the name component that its body reads; variant 1 has none, so giving it the
 * constructor would not compile. The repeated newline puts v blank lines before main, so the same
 * statements sit on different lines from variant to variant.
 */
const recordProgram = (v: number): string => `import java.util.*;

public class Main {
  record Item(${COMPONENTS[v]}) {
${v % 2 === 0 ? '    Item {\n      Objects.requireNonNull(name);\n    }\n' : ''}  }

  record Pair<A, B>(A first, B second) {
    static <T> Pair<T, T> twice(T value) {
      return new Pair<>(value, value);
    }
  }
${'\n'.repeat(v)}
  public static void main(String[] args) {
    Item item = new Item(${['"pen", 3', '3', '"pen", 3, 1.5', '1.5, "pen"'][v]});
    System.out.println(item);
    System.out.println(item.equals(new Item(${['"pen", 3', '3', '"pen", 3, 1.5', '1.5, "pen"'][v]})) + " " + item.hashCode());
    System.out.println(Pair.twice(item));
  }
}
`;

/**
 * Enum constants by variant. The second list alone has constructor arguments, and its bracket is
 * what enumProgram looks for. WHITE stands alone, so in that variant the default arm is never
 * reached at run time.
 */
const CONSTANTS = ['RED, GREEN, BLUE', 'RED("r"), BLUE("b")', 'CYAN, MAGENTA, YELLOW, BLACK', 'WHITE'];

/**
 * Builds an enum whose members depend on its constants, then switches over it twice: once as an
 * arrow expression that yields a value, once as the older statement with break.
 */
const enumProgram = (v: number): string => {
  const constants = CONSTANTS[v];
  // Constants with arguments need the constructor, and constants without them would not compile
  // beside it, so the enum's body has to follow the list.
  const labelled = constants.includes('(');
  // A case label and valueOf take the bare name. RED("r"), BLUE("b") is split at the comma into
  // RED("r"), and cutting from the bracket on leaves RED.
  const first = constants.split(',')[0].replace(/\(.*/, '').trim();
  return `public class Main {
  enum Color {
    ${constants};
${labelled ? '    final String code;\n\n    Color(String code) {\n      this.code = code;\n    }\n' : '    String code() {\n      return name().substring(0, 1);\n    }\n'}  }

  public static void main(String[] args) {
    for (Color c : Color.values()) {
      String kind = switch (c) {
        case ${first} -> "first";
        default -> "other " + c.ordinal();
      };
      System.out.println(c + " " + kind);
    }
    switch (Color.valueOf("${first}")) {
      case ${first}:
        System.out.println("switched");
        break;
      default:
        break;
    }
  }
}
`;
};

/**
 * Implementations of Shape by variant. The first name is the one that describe tests with
 * instanceof. A new name needs a declaration in shapeRecord and an arm in the expression that
 * fills the shapes array, where an unknown name falls through to new Triangle().
 */
const PERMITTED = [
  ['Circle', 'Square'],
  ['Square'],
  ['Circle', 'Square', 'Triangle'],
  ['Triangle', 'Circle'],
];

/**
 * Java wants a permitted class to be final, sealed or non-sealed. Records are final already, while
 * Triangle is a class and has to say so. An unknown name gives an empty string, and the permits
 * clause would then refer to a type that is not declared.
 */
const shapeRecord = (name: string): string =>
  ({
    Circle:
      '  record Circle(double r) implements Shape {\n    public double area() {\n      return Math.PI * r * r;\n    }\n  }\n',
    Square:
      '  record Square(double side) implements Shape {\n    public double area() {\n      return side * side;\n    }\n  }\n',
    Triangle:
      '  static final class Triangle implements Shape {\n    public double area() {\n      return 0.5;\n    }\n  }\n',
  })[name] ?? '';

/**
 * One list drives the permits clause, the declarations and the array, because Java rejects a
 * sealed interface that permits a type which does not implement it, and an implementation it does
 * not permit. In variant 0, describe gives "first 3.141592653589793" for Circle(1) and "other 4.0"
 * for Square(2).
 */
const sealedProgram = (v: number): string => {
  const permitted = PERMITTED[v];
  return `public class Main {
  sealed interface Shape permits ${permitted.join(', ')} {
    double area();
  }

${permitted.map(shapeRecord).join('\n')}
  static String describe(Shape shape) {
    if (shape instanceof ${permitted[0]} first) return "first " + first.area();
    return "other " + shape.area();
  }

  public static void main(String[] args) {
    Shape[] shapes = { ${permitted.map((p) => (p === 'Circle' ? 'new Circle(1)' : p === 'Square' ? 'new Square(2)' : 'new Triangle()')).join(', ')} };
    for (Shape s : shapes) System.out.printf("%s %.3f%n", describe(s), s.area());
  }
}
`;
};

/** Pattern switches: final in newer JDKs, a preview feature (so a compile error) in older ones. */
const patternProgram = (v: number): string => `public class Main {
  sealed interface Node permits Leaf, Pair {}

  record Leaf(int value) implements Node {}

  record Pair(Node left, Node right) implements Node {}

  static int sum(Node node) {
    return switch (node) {
      case Leaf leaf -> leaf.value();
      case Pair pair -> sum(pair.left()) + sum(pair.right())${v === 1 ? ' * 1' : ''};
    };
  }

  static String kind(Object o) {
    return switch (o) {
      case Integer i when i > ${v * 10} -> "big " + i;
      case Integer i -> "int " + i;
      case String s -> "text " + s.length();
      default -> "thing";
    };
  }

  public static void main(String[] args) {
    System.out.println(sum(new Pair(new Leaf(${v + 1}), new Pair(new Leaf(2), new Leaf(3)))));
    for (Object o : new Object[] {5, 50, "abc", 2.0}) System.out.println(kind(o));
  }
}
`;

/**
 * The moving case label is 2 + v, so 2 to 5 for the four variants. It must stay clear of 1 and 7,
 * since a duplicate label does not compile. Variant 0 prints CHOSEN for day 2 and the scores 1 + 2
 * + 5 * 1 = 8; variant 3 prints it for day 5 and 1 + 2 + 5 * 4 = 23. The word "text" has four
 * letters, more than the largest v, so the pattern match succeeds in all of them.
 */
const switchProgram = (v: number): string => `public class Main {
  static String day(int d) {
    return switch (d) {
      case 1, 7 -> "weekend";
      case ${2 + v} -> {
        String s = "chosen";
        yield s.toUpperCase();
      }
      default -> "weekday";
    };
  }

  static int score(String word) {
    switch (word) {
      case "one": return 1;
      case "two": return 2;
      default: return word.length() * ${v + 1};
    }
  }

  public static void main(String[] args) {
    for (int d = 1; d <= 7; d++) System.out.print(day(d) + " ");
    System.out.println();
    System.out.println(score("one") + score("two") + score("three"));
    Object o = "text";
    if (o instanceof String s && s.length() > ${v}) System.out.println("long " + s);
  }
}
`;

/**
 * Backslashes are read twice, first by this template literal and then by Java, so a doubled one
 * here is a single one in the Java source. The one at the end of the violets line joins it to the
 * next. That next line is indented by nine spaces against a common indentation of eight, so one
 * space remains: "violets are blue, one line." Any other percent sign in the poem would be taken
 * as a format specifier by formatted. In variant 2 the last line printed is 1 {"n": 14}.
 */
const textBlockProgram = (v: number): string => `public class Main {
  public static void main(String[] args) {
    String poem = """
        Roses are red,
          violets are ${['blue', 'green', 'grey', 'gold'][v]},\\
         one line.
        Tabs\\tand "quotes" and \\"""
        end%d
        """;
    System.out.print(poem.formatted(${v}));
    String json = """
        {"n": %d}""".formatted(${v * 7});
    System.out.println(json.lines().count() + " " + json);
  }
}
`;

/**
 * The map method and the call to it depend on the same parity test and must keep doing so, or the
 * call would name a method that is not there. Variant 1 prints pear, the greatest of pear, apple
 * and kiwi, then the lengths [4, 5, 4], then 4.0 6.5: the map's values 1 and 3 added up, and 1 +
 * 2.5 + 3.
 */
const genericsProgram = (v: number): string => `import java.util.*;
import java.util.function.*;

public class Main {
  static class Box<T extends Comparable<T>> {
    private final List<T> items = new ArrayList<>();

    Box<T> add(T item) {
      items.add(item);
      return this;
    }

    Optional<T> max() {
      return items.stream().max(Comparator.naturalOrder());
    }
${v % 2 === 1 ? '\n    <R> List<R> map(Function<? super T, ? extends R> f) {\n      List<R> out = new ArrayList<>();\n      for (T t : items) out.add(f.apply(t));\n      return out;\n    }\n' : ''}  }

  static <K, V extends Number> double total(Map<K, ? extends V> map) {
    double sum = 0;
    for (V value : map.values()) sum += value.doubleValue();
    return sum;
  }

  static double sumAll(Collection<? extends Number> numbers) {
    return numbers.stream().mapToDouble(Number::doubleValue).sum();
  }

  public static void main(String[] args) {
    Box<String> words = new Box<String>().add("pear").add("apple").add("${['fig', 'kiwi', 'plum', 'date'][v]}");
    System.out.println(words.max().orElse("none"));
${v % 2 === 1 ? '    System.out.println(words.map(String::length));\n' : ''}    Map<String, Integer> counts = new TreeMap<>(Map.of("a", 1, "b", ${v + 2}));
    System.out.println(total(counts) + " " + sumAll(List.of(1, 2.5, 3L)));
  }
}
`;

/**
 * Uses the four kinds of method reference: static (Integer::sum), constructor (ArrayList::new),
 * bound to an object (twice::apply) and unbound (String::repeat). In the second fold, * and % have
 * equal precedence and group from the left, so the running product is reduced at every step.
 * Variant 0 prints 31 78, then [n0, n2, n4], and ends with AB.
 */
const lambdaProgram = (v: number): string => `import java.util.*;
import java.util.function.*;
import java.util.stream.*;

public class Main {
  interface Op {
    int apply(int a, int b);
  }

  static int fold(int[] values, int start, Op op) {
    int acc = start;
    for (int value : values) acc = op.apply(acc, value);
    return acc;
  }

  public static void main(String[] args) {
    int[] values = {3, 1, 4, 1, 5, 9, 2, 6};
    System.out.println(fold(values, 0, Integer::sum) + " " + fold(values, 1, (a, b) -> a * b % ${97 + v}));
    Function<Integer, Integer> twice = x -> x * 2;
    Supplier<List<String>> fresh = ArrayList::new;
    List<String> list = fresh.get();
    IntStream.range(0, ${3 + v}).map(twice::apply).forEach(i -> list.add("n" + i));
    System.out.println(list);
    Map<Boolean, List<Integer>> parts = Arrays.stream(values).boxed()
        .collect(Collectors.partitioningBy(x -> x % 2 == 0));
    System.out.println(parts);
    BiFunction<String, Integer, String> repeat = String::repeat;
    System.out.println(repeat.andThen(String::toUpperCase).apply("ab", ${v + 1}));
  }
}
`;

/**
 * Creating a Node increments the outer object's private counter, and label reads that counter when
 * called, after both nodes exist. Variant 0 therefore prints "node1 of 2 node2 of 2 2", and
 * variant 3, starting from 3, "node4 of 5 node5 of 5 11", where 11 is 3 * 2 + 5. The comparator
 * sorts the items to abc in even variants and to cba in odd ones.
 */
const innerClassProgram = (v: number): string => `import java.util.*;

public class Main {
  private int counter = ${v};

  class Node {
    final int id = ++counter;

    String label() {
      return "node" + id + " of " + counter;
    }
  }

  static class Item {
    final String name;

    Item(String name) {
      this.name = name;
    }
  }

  void run() {
    class Local {
      int twice(int x) {
        return x * 2 + counter;
      }
    }
    Node a = new Node();
    Node b = this.new Node();
    System.out.println(a.label() + " " + b.label() + " " + new Local().twice(${v}));
    List<Item> items = new ArrayList<>(List.of(new Item("b"), new Item("a"), new Item("c")));
    items.sort(new Comparator<Item>() {
      @Override
      public int compare(Item x, Item y) {
        return ${v % 2 === 0 ? 'x.name.compareTo(y.name)' : 'y.name.compareTo(x.name)'};
      }
    });
    for (Item item : items) System.out.print(item.name);
    System.out.println();
    Runnable r = new Runnable() {
      public void run() {
        System.out.println("anonymous " + counter);
      }
    };
    r.run();
  }

  public static void main(String[] args) {
    new Main().run();
  }
}
`;

/**
 * Shape has area as its single abstract method, which is what lets square and triangle return
 * lambdas; a second abstract method would break both. Even variants add the private helper,
 * triangle and the call in main under the same parity test. Variant 0 prints the areas 1.00, 3.00
 * and 6.00, the record with its own name instead of the default one.
 */
const interfaceProgram = (v: number): string => `public class Main {
  interface Shape {
    double area();

    default String describe() {
      return name() + " of area " + String.format("%.2f", area());
    }

    default String name() {
      return "shape";
    }

    static Shape square(double side) {
      return () -> side * side;
    }
${v % 2 === 0 ? '\n    private static double half(double x) {\n      return x / 2;\n    }\n\n    static Shape triangle(double base, double height) {\n      return () -> half(base * height);\n    }\n' : ''}  }

  record Color(int r, int g, int b) implements Shape {
    public double area() {
      return r + g + b;
    }

    @Override
    public String name() {
      return "colour";
    }
  }

  public static void main(String[] args) {
    System.out.println(Shape.square(${v + 1}).describe());
    System.out.println(new Color(1, 2, ${v}).describe());
${v % 2 === 0 ? '    System.out.println(Shape.triangle(3, 4).describe());\n' : ''}  }
}
`;

/**
 * None of the types is public, so the file is named Main.java by default although Greeter is
 * declared first. Variant 0 prints Point[x=2, y=4] [SMALL, LARGE] on its second line.
 */
const topLevelProgram = (v: number): string => `import java.util.*;

interface Greeter {
  String greet(String who);
}

record Point(int x, int y) {
  Point scale(int k) {
    return new Point(x * k, y * k);
  }
}

enum Size { SMALL, ${['LARGE', 'MEDIUM, LARGE', 'HUGE', 'LARGE, HUGE'][v]} }

class Helper implements Greeter {
  public String greet(String who) {
    return "Hello, " + who;
  }
}

class Main {
  public static void main(String[] args) {
    System.out.println(new Helper().greet("top level " + ${v}));
    System.out.println(new Point(1, 2).scale(${v + 2}) + " " + Arrays.toString(Size.values()));
  }
}
`;

/**
 * Two types are called Item: the top-level class and the nested record, which hides it inside the
 * public class. The accessor weight() exists on the record alone, so resolving the name to the
 * wrong one would not compile. The class name is picked twice from equal arrays, for the
 * declaration and for the method reference, and the two must agree. The weights are 0, 5 and so on
 * up to 25; with limits from 10 to 13 the variants all count three LIGHT and three HEAVY.
 */
const publicNamedProgram = (v: number): string => `import java.util.*;
import java.util.stream.*;

class Item {
  final int weight;

  Item(int weight) {
    this.weight = weight;
  }
}

public class ${['Shapes', 'Inventory', 'Shapes', 'Solution'][v]} {
  record Item(String label, int weight) {}

  enum Kind { LIGHT, HEAVY }

  static Kind kind(Item item) {
    return item.weight() > ${10 + v} ? Kind.HEAVY : Kind.LIGHT;
  }

  public static void main(String[] args) {
    List<Item> items = IntStream.range(0, 6).mapToObj(i -> new Item("i" + i, i * 5)).collect(Collectors.toList());
    Map<Kind, Long> byKind = items.stream().collect(Collectors.groupingBy(${['Shapes', 'Inventory', 'Shapes', 'Solution'][v]}::kind, TreeMap::new, Collectors.counting()));
    System.out.println(byKind + " " + ${v % 2 === 0 ? 'items.get(1)' : 'items.size()'});
  }
}
`;

/** Mistakes of each kind a learner makes, at different places: the diagnostics must match javac's. */
const MISTAKES: [string, (source: string) => string][] = [
  ['a missing semicolon', (s) => s.replace(/\);\n/, ')\n')],
  [
    'an unknown name',
    (s) =>
      s.replace(
        'public static void main(String[] args) {',
        'public static void main(String[] args) {\n    undefinedName++;',
      ),
  ],
  [
    'a type mismatch',
    (s) =>
      s.replace(
        'public static void main(String[] args) {',
        'public static void main(String[] args) {\n    int wrong = "text";',
      ),
  ],
  ['an unclosed brace', (s) => s.replace(/}\n$/, '\n')],
];

/**
 * The position in this list picks the mistake and the variant in featurePrograms, so an entry put
 * in the middle changes the faulty programs made from the entries after it. A template must accept
 * v from 0 to 3.
 */
const TEMPLATES: [string, (v: number) => string][] = [
  ['records', recordProgram],
  ['enums', enumProgram],
  ['sealed types', sealedProgram],
  ['switch patterns', patternProgram],
  ['switch expressions', switchProgram],
  ['text blocks', textBlockProgram],
  ['generics', genericsProgram],
  ['lambdas', lambdaProgram],
  ['inner and local classes', innerClassProgram],
  ['interfaces with static and default methods', interfaceProgram],
  ['several top-level types', topLevelProgram],
  ['a public class not named Main', publicNamedProgram],
];

/** Every template in each of its variants, then each with a mistake in one variant. */
export function featurePrograms(): Program[] {
  const programs: Program[] = [];
  for (const [feature, template] of TEMPLATES) {
    // The length of COMPONENTS, 4, serves as the number of variants for all templates. CONSTANTS,
    // PERMITTED and the arrays inside the templates need as many entries, or undefined ends up in
    // a source or makes a template throw.
    for (let v = 0; v < COMPONENTS.length; v++)
      programs.push({ name: `${feature} ${v}`, source: template(v) });
  }
  // With four mistakes and four variants both indexes are i % 4, so they move together: template
  // 5, text blocks, gets an unknown name in variant 1.
  TEMPLATES.forEach(([feature, template], i) => {
    // A mistake changes one place, the first match. In the records program of variant 0 the
    // missing semicolon therefore falls in the compact constructor, after requireNonNull(name).
    const [mistake, make] = MISTAKES[i % MISTAKES.length];
    programs.push({ name: `${feature} with ${mistake}`, source: make(template(i % COMPONENTS.length)) });
  });
  // Twelve templates give 48 variants and then 12 programs with a mistake, 60 in all, in a fixed
  // order.
  return programs;
}
