package quorbel;

import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.Tree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.TreePath;
import com.sun.source.util.Trees;
import com.sun.tools.javac.api.ClientCodeWrapper;
import com.sun.tools.javac.api.DiagnosticFormatter;
import com.sun.tools.javac.api.JavacTaskImpl;
import com.sun.tools.javac.api.JavacTaskPool;
import com.sun.tools.javac.util.JCDiagnostic;
import com.sun.tools.javac.util.Log;
import com.sun.tools.javac.util.Log.PrefixKind;
import java.io.BufferedInputStream;
import java.io.BufferedOutputStream;
import java.io.ByteArrayOutputStream;
import java.io.DataInputStream;
import java.io.DataOutputStream;
import java.io.EOFException;
import java.io.FileDescriptor;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.io.PrintStream;
import java.io.UncheckedIOException;
import java.net.URI;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.function.Supplier;
import javax.lang.model.SourceVersion;
import javax.lang.model.element.Element;
import javax.lang.model.element.ElementKind;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.Modifier;
import javax.lang.model.element.NestingKind;
import javax.lang.model.element.TypeElement;
import javax.lang.model.type.ArrayType;
import javax.lang.model.type.TypeKind;
import javax.lang.model.type.TypeMirror;
import javax.lang.model.util.ElementFilter;
import javax.lang.model.util.Elements;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.FileObject;
import javax.tools.ForwardingJavaFileManager;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileManager;
import javax.tools.JavaFileObject;
import javax.tools.SimpleJavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.StandardLocation;
import javax.tools.ToolProvider;

/**
 * The warm compiler: a long-lived process that compiles one program at a time from memory to memory.
 *
 * <p>Protocol, on standard input and output: each request is a 4-byte length and the UTF-8 source;
 * each reply is a 4-byte length and a payload whose first byte says what it is (see {@link Reply}).
 * The first reply, sent once warm-up is done, is {@link Reply#READY}. Nothing else may reach the
 * real standard output, so System.out is pointed at standard error.
 */
public final class CompileServer {
  /** Reply kinds. */
  static final class Reply {
    static final int COMPILED = 0;
    static final int ERRORS = 1;
    static final int NO_MAIN = 2;
    static final int FAILED = 3;
    /** A line for the service's log, sent before the reply it concerns. */
    static final int NOTE = 8;
    static final int READY = 9;
  }

  private static final int MAX_ERRORS = 100;
  // String concatenation compiles to StringBuilder calls, as before Java 9: the invokedynamic form
  // costs a fresh JVM 15-25 ms at its first use of each shape, and every run is a fresh JVM.
  private static final List<String> OPTIONS =
      List.of("-proc:none", "-implicit:none", "-Xlint:none", "-nowarn", "-g", "-XDstringConcat=inline",
          "-encoding", "UTF-8", "-Xmaxerrs", String.valueOf(MAX_ERRORS));
  private static final int FEATURE = Runtime.version().feature();
  /** Makes every compile in the warm context throw, for the tests of the fresh context that takes over. */
  private static final boolean FAIL_WARM = Boolean.getBoolean("quorbel.compiler.failWarm");

  private final JavacTaskPool pool = new JavacTaskPool(1);
  // A reused javac context keeps the file manager it was first given, so there is exactly one.
  private final MemoryFiles files;

  private CompileServer(long classBytes) {
    StandardJavaFileManager platformFiles = ToolProvider.getSystemJavaCompiler()
        .getStandardFileManager(null, Locale.ENGLISH, StandardCharsets.UTF_8);
    files = new MemoryFiles(platformFiles, classBytes);
  }

  /** Arguments: the number of warm-up rounds, and the most bytes of class files one program may compile to. */
  public static void main(String[] args) throws Exception {
    int warmup = args.length > 0 ? Integer.parseInt(args[0]) : 0;
    long classBytes = args.length > 1 ? Long.parseLong(args[1]) : Long.MAX_VALUE;
    OutputStream realOut = new FileOutputStream(FileDescriptor.out);
    System.setOut(new PrintStream(new FileOutputStream(FileDescriptor.err), true, StandardCharsets.UTF_8));
    // javac recurses once per nesting level of the source: give it a deep stack.
    Thread worker = new Thread(null, () -> serve(warmup, classBytes, realOut), "compile", 1L << 30);
    worker.start();
    worker.join();
  }

  private static void serve(int warmup, long classBytes, OutputStream realOut) {
    try {
      CompileServer server = new CompileServer(classBytes);
      List<String> warmupNotes = new ArrayList<>();
      for (int i = 0; i < warmup; i++) {
        for (String sample : WarmupSamples.SOURCES) server.compile(sample, warmupNotes);
      }
      DataInputStream in = new DataInputStream(new BufferedInputStream(new FileInputStream(FileDescriptor.in)));
      DataOutputStream out = new DataOutputStream(new BufferedOutputStream(realOut, 1 << 16));
      for (String note : warmupNotes) send(out, note(note));
      send(out, new byte[] {(byte) Reply.READY});
      while (true) {
        int length;
        try {
          length = in.readInt();
        } catch (EOFException end) {
          return;
        }
        byte[] source = new byte[length];
        in.readFully(source);
        List<String> notes = new ArrayList<>();
        byte[] reply;
        try {
          reply = server.compile(new String(source, StandardCharsets.UTF_8), notes);
        } catch (Throwable crash) {
          reply = failure(describe(crash));
        }
        for (String note : notes) send(out, note(note));
        send(out, reply);
      }
    } catch (IOException broken) {
      System.exit(2);
    }
  }

  /** javac wraps what went wrong inside it; name the root cause in the learner's terms. */
  private static String describe(Throwable crash) {
    for (Throwable t = crash; t != null; t = t.getCause()) {
      if (t instanceof StackOverflowError) return "The program is nested too deeply to compile.";
      if (t instanceof OutOfMemoryError) return "The compiler ran out of memory on this program.";
    }
    return "The compiler failed on this program: " + crash;
  }

  /** A program too deep or too big for the compiler's stack or heap: no context would do better. */
  private static boolean exhausted(Throwable crash) {
    for (Throwable t = crash; t != null; t = t.getCause()) {
      if (t instanceof StackOverflowError || t instanceof OutOfMemoryError) return true;
    }
    return false;
  }

  private static void send(DataOutputStream out, byte[] payload) throws IOException {
    out.writeInt(payload.length);
    out.write(payload);
    out.flush();
  }

  private static byte[] failure(String message) {
    Payload p = new Payload(Reply.FAILED);
    p.string(message);
    p.out.writeIntUnchecked(0);
    return p.bytes();
  }

  private static byte[] note(String text) {
    Payload p = new Payload(Reply.NOTE);
    p.string(text);
    return p.bytes();
  }

  /**
   * Compiles one program and returns the reply payload. When javac throws in the warm, reused
   * context, the program is compiled again in a context of its own, so that what earlier programs
   * left behind can never turn a valid program away; `notes` gets a line for the service's log.
   */
  byte[] compile(String source, List<String> notes) {
    try {
      return compileWith(this::warmAttempt, source);
    } catch (RuntimeException | Error crash) {
      if (exhausted(crash)) return failure(describe(crash));
      String again;
      byte[] reply;
      try {
        reply = compileFresh(source);
        again = verdict(reply);
      } catch (Throwable second) {
        reply = failure(describe(second));
        again = "failed again with " + exceptionChain(second);
      }
      notes.add(String.format(Locale.ROOT,
          "javac threw in the warm compiler on a program of %d bytes in %d lines: %s; compiled again in a fresh context: %s",
          source.getBytes(StandardCharsets.UTF_8).length, new SourceLines(source).count(), exceptionChain(crash), again));
      return reply;
    }
  }

  /** The exception's class and those of its causes, and where the innermost was thrown; no message, which may quote the program. */
  private static String exceptionChain(Throwable crash) {
    StringBuilder text = new StringBuilder();
    Throwable root = crash;
    for (Throwable t = crash; t != null; t = t.getCause()) {
      if (t != crash) text.append(" caused by ");
      text.append(t.getClass().getName());
      root = t;
    }
    // Where in javac it went wrong, rather than the library method that threw for it.
    StackTraceElement where = null;
    for (StackTraceElement frame : root.getStackTrace()) {
      if (where == null) where = frame;
      if (frame.getClassName().startsWith("com.sun.tools.javac.")) {
        where = frame;
        break;
      }
    }
    if (where != null) text.append(" at ").append(where);
    return text.toString();
  }

  private static String verdict(byte[] reply) {
    return switch (reply[0]) {
      case Reply.COMPILED -> "compiled";
      case Reply.ERRORS -> "compile errors";
      case Reply.NO_MAIN -> "no main method";
      default -> "failed";
    };
  }

  /** One compile of the source saved as the named file, in some javac context. */
  private interface Context {
    Attempt attempt(String source, String fileName);
  }

  private static byte[] compileWith(Context context, String source) {
    Attempt attempt = context.attempt(source, "Main");
    if (attempt.publicName != null) attempt = context.attempt(source, attempt.publicName);
    return attempt.reply;
  }

  private static final class Attempt {
    /** Set when the file must be renamed after this public type and compiled again. */
    String publicName;
    byte[] reply;
  }

  /**
   * Thrown out of a pooled task to make the pool drop its context rather than reuse it, carrying
   * the attempt's result.
   */
  private static final class Renew extends RuntimeException {
    final transient Attempt attempt;

    Renew(Attempt attempt) {
      super(null, null, false, false);
      this.attempt = attempt;
    }
  }

  /** The attempt's result; a compile stopped at the limit of class bytes is the learner's error. */
  private static Attempt bounded(MemoryFiles out, Supplier<Attempt> compile) {
    try {
      return compile.get();
    } catch (Renew renew) {
      return renew.attempt;
    } catch (RuntimeException crash) {
      if (!out.overLimit) throw crash;
      // Stopped at the limit, halfway through writing: the pool drops the context it left behind.
      Attempt attempt = new Attempt();
      attempt.reply = tooLarge(out.limit);
      return attempt;
    }
  }

  private Attempt warmAttempt(String source, String fileName) {
    return bounded(files, () -> {
      SourceFile file = new SourceFile(fileName, source);
      files.reset();
      DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
      // A task that throws leaves its context out of the pool: the next program gets a new one.
      return pool.getTask(null, files, diagnostics, OPTIONS, null, List.of(file), task -> {
        if (FAIL_WARM) throw new IllegalStateException("a warm compile made to fail");
        List<CompilationUnitTree> units = new ArrayList<>();
        Attempt attempt = compileTask(task, units, diagnostics, source, fileName, files);
        // A reused context keeps every package a program declared, so that a later program could
        // tell by importing it whether anyone compiled it: such a program's context is not reused.
        if (attempt.publicName == null && declaresPackage(units)) throw new Renew(attempt);
        return attempt;
      });
    });
  }

  /** Compiles the program as plain javac would: a new task, a new file manager, nothing kept from before. */
  private byte[] compileFresh(String source) throws IOException {
    JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
    try (StandardJavaFileManager platform = javac.getStandardFileManager(null, Locale.ENGLISH, StandardCharsets.UTF_8)) {
      MemoryFiles fresh = new MemoryFiles(platform, files.limit);
      return compileWith((text, fileName) -> bounded(fresh, () -> {
        fresh.reset();
        DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
        JavacTask task = (JavacTask) javac.getTask(null, fresh, diagnostics, OPTIONS, null,
            List.of(new SourceFile(fileName, text)));
        return compileTask(task, new ArrayList<>(), diagnostics, text, fileName, fresh);
      }), source);
    }
  }

  private static Attempt compileTask(JavacTask task, List<CompilationUnitTree> units,
      DiagnosticCollector<JavaFileObject> diagnostics, String source, String fileName, MemoryFiles out) {
    Attempt attempt = new Attempt();
    try {
      task.parse().forEach(units::add);
      compileParsed(task, units, diagnostics, source, fileName, attempt, out);
    } catch (IOException unexpected) {
      throw new UncheckedIOException(unexpected);
    }
    return attempt;
  }

  private static boolean declaresPackage(List<CompilationUnitTree> units) {
    for (CompilationUnitTree unit : units) if (unit.getPackageName() != null) return true;
    return false;
  }

  private static void compileParsed(JavacTask task, List<CompilationUnitTree> units,
      DiagnosticCollector<JavaFileObject> diagnostics, String source, String fileName, Attempt attempt,
      MemoryFiles out) throws IOException {
    // Taken now: a task that has generated its classes lets go of its context.
    Log log = Log.instance(((JavacTaskImpl) task).getContext());
    // Some JDKs carry the count of errors left unreported over from a reused context's earlier tasks.
    int suppressedBefore = log.nsuppressederrors;
    // Syntax errors too are reported against the file the public type would be saved in.
    String publicName = firstPublicType(units);
    if (publicName != null && !publicName.equals(fileName)) {
      attempt.publicName = publicName;
      return;
    }
    // A constant that would outgrow a class file is refused before javac spends its memory folding it.
    if (!hasErrors(diagnostics) && !ConstantSizes.reportTooLong(task, units)) task.analyze();
    if (hasErrors(diagnostics)) {
      attempt.reply = errors(log, log.nsuppressederrors - suppressedBefore, diagnostics, source);
      return;
    }
    List<TypeElement> mains = launchableMains(task, units);
    if (mains.size() != 1) {
      attempt.reply = noMain(mains);
      return;
    }
    String mainName = task.getElements().getBinaryName(mains.get(0)).toString();
    DeclaredClasses declared = DeclaredClasses.of(task, units);
    try {
      task.generate();
    } finally {
      declared.forget();
    }
    if (hasErrors(diagnostics)) {
      attempt.reply = errors(log, log.nsuppressederrors - suppressedBefore, diagnostics, source);
      return;
    }
    attempt.reply = compiled(mainName, out.classes);
  }

  /** A compile error of its own: the classes would be larger than one program may be. */
  private static byte[] tooLarge(long limit) {
    Payload p = new Payload(Reply.ERRORS);
    p.string("error: the compiled program is larger than the limit of " + (limit / 1024)
        + " KiB of class files; make it smaller (deeply nested try/finally blocks and very long methods multiply its code)\n1 error");
    p.out.writeIntUnchecked(0);
    return p.bytes();
  }

  private static boolean hasErrors(DiagnosticCollector<JavaFileObject> diagnostics) {
    for (Diagnostic<?> d : diagnostics.getDiagnostics()) if (d.getKind() == Diagnostic.Kind.ERROR) return true;
    return false;
  }

  /** The first public top-level type's name; the parser's stand-in for a name it could not read does not count. */
  private static String firstPublicType(List<CompilationUnitTree> units) {
    for (CompilationUnitTree unit : units) {
      for (Tree decl : unit.getTypeDecls()) {
        if (decl instanceof ClassTree type && type.getModifiers().getFlags().contains(Modifier.PUBLIC)) {
          String name = type.getSimpleName().toString();
          return SourceVersion.isIdentifier(name) && !SourceVersion.isKeyword(name) ? name : null;
        }
      }
    }
    return null;
  }

  private static byte[] noMain(List<TypeElement> mains) {
    Payload p = new Payload(Reply.NO_MAIN);
    if (mains.isEmpty()) {
      p.string(FEATURE >= 25
          ? "No main method found: add \"public static void main(String[] args)\" (or \"void main()\") to your program."
          : "No main method found: add \"public static void main(String[] args)\" to one of your classes.");
    } else {
      List<String> names = new ArrayList<>();
      for (TypeElement type : mains) names.add(type.getQualifiedName().toString());
      p.string("More than one nested class has a main method (" + String.join(", ", names)
          + "): keep only one, or add a main method to a top-level class.");
    }
    p.out.writeIntUnchecked(0);
    return p.bytes();
  }

  /**
   * The type to launch, as java would be asked to: public top-level types first, then source order,
   * the first with a launchable main. When no top-level type has one, the nested types that do (java
   * runs Outer$Inner too): one of them is the program's main; several leave the choice open.
   */
  private static List<TypeElement> launchableMains(JavacTask task, List<CompilationUnitTree> units) {
    List<TypeElement> topLevel = topLevelTypes(task, units);
    Elements elements = task.getElements();
    for (TypeElement type : topLevel) if (hasLaunchableMain(elements, type)) return List.of(type);
    List<TypeElement> nested = new ArrayList<>();
    for (TypeElement type : topLevel) collectNestedMains(elements, type, nested);
    return nested;
  }

  private static void collectNestedMains(Elements elements, TypeElement outer, List<TypeElement> into) {
    for (TypeElement member : ElementFilter.typesIn(outer.getEnclosedElements())) {
      if (hasLaunchableMain(elements, member)) into.add(member);
      collectNestedMains(elements, member, into);
    }
  }

  /** Public types first, then the others, each in source order. */
  private static List<TypeElement> topLevelTypes(JavacTask task, List<CompilationUnitTree> units) {
    Trees trees = Trees.instance(task);
    List<TypeElement> publicTypes = new ArrayList<>();
    List<TypeElement> otherTypes = new ArrayList<>();
    for (CompilationUnitTree unit : units) {
      for (Tree decl : unit.getTypeDecls()) {
        if (!(decl instanceof ClassTree)) continue;
        Element element = trees.getElement(TreePath.getPath(unit, decl));
        if (!(element instanceof TypeElement type)) continue;
        (type.getModifiers().contains(Modifier.PUBLIC) ? publicTypes : otherTypes).add(type);
      }
    }
    publicTypes.addAll(otherTypes);
    return publicTypes;
  }

  private static boolean hasLaunchableMain(Elements elements, TypeElement type) {
    for (ExecutableElement method : ElementFilter.methodsIn(elements.getAllMembers(type))) {
      if (!method.getSimpleName().contentEquals("main")) continue;
      if (method.getReturnType().getKind() != TypeKind.VOID) continue;
      Set<Modifier> mods = method.getModifiers();
      boolean stringArray = method.getParameters().size() == 1 && isStringArray(method.getParameters().get(0).asType());
      if (mods.contains(Modifier.PUBLIC) && mods.contains(Modifier.STATIC) && stringArray) return true;
      // Newer JDKs also launch non-private and instance mains, with or without the arguments.
      if (FEATURE >= 25 && !mods.contains(Modifier.PRIVATE)
          && (stringArray || method.getParameters().isEmpty())
          && (mods.contains(Modifier.STATIC) || instantiable(type))) {
        return true;
      }
    }
    return false;
  }

  private static boolean instantiable(TypeElement type) {
    if (type.getKind() != ElementKind.CLASS || type.getModifiers().contains(Modifier.ABSTRACT)) return false;
    // An inner class needs an instance of its outer class, which the launcher has none of.
    if (type.getNestingKind() == NestingKind.MEMBER && !type.getModifiers().contains(Modifier.STATIC)) return false;
    for (ExecutableElement ctor : ElementFilter.constructorsIn(type.getEnclosedElements())) {
      if (ctor.getParameters().isEmpty() && !ctor.getModifiers().contains(Modifier.PRIVATE)) return true;
    }
    return false;
  }

  private static boolean isStringArray(TypeMirror type) {
    return type instanceof ArrayType array && array.getComponentType().toString().equals("java.lang.String");
  }

  /** The runner's job: the main class's binary name, then every class file. */
  private static byte[] compiled(String mainClass, Map<String, ByteArrayOutputStream> classes) {
    Payload p = new Payload(Reply.COMPILED);
    p.string(mainClass);
    p.out.writeIntUnchecked(classes.size());
    for (Map.Entry<String, ByteArrayOutputStream> entry : classes.entrySet()) {
      p.string(entry.getKey());
      byte[] bytes = entry.getValue().toByteArray();
      p.out.writeIntUnchecked(bytes.length);
      p.out.writeUnchecked(bytes);
    }
    return p.bytes();
  }

  /** The errors as javac prints them (file, line, message, source line, caret), then each one's position. */
  private static byte[] errors(Log log, int suppressed, DiagnosticCollector<JavaFileObject> diagnostics,
      String source) {
    // javac's own formatter, as javac prints: simple class names, "where" clauses.
    DiagnosticFormatter<JCDiagnostic> formatter = log.getDiagnosticFormatter();
    List<Diagnostic<? extends JavaFileObject>> errors = new ArrayList<>();
    for (Diagnostic<? extends JavaFileObject> d : diagnostics.getDiagnostics()) {
      if (d.getKind() == Diagnostic.Kind.ERROR) errors.add(d);
    }
    SourceLines lines = new SourceLines(source);
    StringBuilder text = new StringBuilder();
    int[] columns = new int[errors.size()];
    String[] messages = new String[errors.size()];
    for (int i = 0; i < errors.size(); i++) {
      Diagnostic<? extends JavaFileObject> d = errors.get(i);
      String message = message(formatter, d);
      messages[i] = message;
      int newline = message.indexOf('\n');
      String summary = newline < 0 ? message : message.substring(0, newline);
      String details = newline < 0 ? "" : message.substring(newline + 1);
      long position = d.getPosition();
      if (d.getSource() == null || position == Diagnostic.NOPOS) {
        text.append("error: ").append(message).append('\n');
        continue;
      }
      int line = (int) d.getLineNumber();
      String sourceLine = lines.line(line);
      int column = (int) (position - lines.start(line));
      columns[i] = column + 1;
      text.append(d.getSource().getName()).append(':').append(line).append(": error: ").append(summary).append('\n');
      text.append(sourceLine).append('\n');
      for (int c = 0; c < column && c < sourceLine.length(); c++) text.append(sourceLine.charAt(c) == '\t' ? '\t' : ' ');
      text.append("^\n");
      if (!details.isEmpty()) text.append(details).append('\n');
    }
    text.append(errors.size()).append(errors.size() == 1 ? " error" : " errors");
    // Past the limit javac counts the errors it no longer reports, and says so in its own words.
    if (suppressed > 0) {
      text.append('\n').append(log.localize(PrefixKind.COMPILER_MISC, "count.error.recompile",
          errors.size(), errors.size() + suppressed));
    }
    Payload p = new Payload(Reply.ERRORS);
    p.string(text.toString());
    p.out.writeIntUnchecked(errors.size());
    for (int i = 0; i < errors.size(); i++) {
      Diagnostic<? extends JavaFileObject> d = errors.get(i);
      p.out.writeIntUnchecked(d.getLineNumber() == Diagnostic.NOPOS ? 0 : (int) d.getLineNumber());
      p.out.writeIntUnchecked(columns[i]);
      p.string(messages[i]);
    }
    return p.bytes();
  }

  private static String message(DiagnosticFormatter<JCDiagnostic> formatter, Diagnostic<? extends JavaFileObject> d) {
    JCDiagnostic jc = d instanceof ClientCodeWrapper.DiagnosticSourceUnwrapper wrapped ? wrapped.d
        : d instanceof JCDiagnostic plain ? plain : null;
    if (jc == null) return d.getMessage(Locale.ENGLISH);
    // The rich formatter works out its simplified names while formatting the whole diagnostic.
    formatter.format(jc, Locale.ENGLISH);
    return formatter.formatMessage(jc, Locale.ENGLISH);
  }

  /** Line starts of a source text, for source lines and caret columns. */
  private static final class SourceLines {
    private final String text;
    private final List<Integer> starts = new ArrayList<>();

    SourceLines(String text) {
      this.text = text;
      starts.add(0);
      for (int i = 0; i < text.length(); i++) {
        char c = text.charAt(i);
        if (c == '\n' || (c == '\r' && (i + 1 >= text.length() || text.charAt(i + 1) != '\n'))) starts.add(i + 1);
      }
    }

    int count() {
      boolean endsWithBreak = !text.isEmpty() && starts.get(starts.size() - 1) == text.length();
      return starts.size() - (endsWithBreak ? 1 : 0);
    }

    int start(int line) {
      return starts.get(Math.max(0, Math.min(line - 1, starts.size() - 1)));
    }

    String line(int line) {
      int from = start(line);
      int to = from;
      while (to < text.length() && text.charAt(to) != '\n' && text.charAt(to) != '\r') to++;
      return text.substring(from, to);
    }
  }

  /** A reply payload under construction. */
  private static final class Payload {
    final Data out = new Data();

    Payload(int kind) {
      out.writeByteUnchecked(kind);
    }

    void string(String value) {
      byte[] bytes = value.getBytes(StandardCharsets.UTF_8);
      out.writeIntUnchecked(bytes.length);
      out.writeUnchecked(bytes);
    }

    byte[] bytes() {
      return out.buffer.toByteArray();
    }
  }

  /** DataOutputStream over memory, whose writes cannot fail. */
  private static final class Data {
    final ByteArrayOutputStream buffer = new ByteArrayOutputStream();
    private final DataOutputStream out = new DataOutputStream(buffer);

    void writeIntUnchecked(int value) {
      try {
        out.writeInt(value);
      } catch (IOException impossible) {
        throw new IllegalStateException(impossible);
      }
    }

    void writeByteUnchecked(int value) {
      buffer.write(value);
    }

    void writeUnchecked(byte[] bytes) {
      buffer.writeBytes(bytes);
    }
  }

  /** The program's one source file, named after its public type (or Main) and nothing more. */
  private static final class SourceFile extends SimpleJavaFileObject {
    private final String name;
    private final String text;

    SourceFile(String typeName, String text) {
      super(URI.create("memory:///" + typeName + ".java"), Kind.SOURCE);
      this.name = typeName + ".java";
      this.text = text;
    }

    @Override
    public String getName() {
      return name;
    }

    @Override
    public CharSequence getCharContent(boolean ignoreEncodingErrors) {
      return text;
    }
  }

  /**
   * Reads the platform's classes as usual and keeps every class file written in memory, in order,
   * up to a limit on their bytes: the write that passes it drops them all and stops the compile.
   */
  private static final class MemoryFiles extends ForwardingJavaFileManager<JavaFileManager> {
    final Map<String, ByteArrayOutputStream> classes = new LinkedHashMap<>();
    final long limit;
    long written;
    boolean overLimit;

    MemoryFiles(JavaFileManager platform, long limit) {
      super(platform);
      this.limit = limit;
    }

    void reset() {
      classes.clear();
      written = 0;
      overLimit = false;
    }

    void count(int bytes) {
      written += bytes;
      if (written > limit) {
        overLimit = true;
        classes.clear();
        // Unchecked, so that javac does not report it and go on generating the rest.
        throw new IllegalStateException("the compiled classes exceed " + limit + " bytes");
      }
    }

    @Override
    public boolean hasLocation(Location location) {
      if (location == StandardLocation.CLASS_PATH || location == StandardLocation.SOURCE_PATH
          || location == StandardLocation.ANNOTATION_PROCESSOR_PATH) {
        return false;
      }
      return super.hasLocation(location);
    }

    @Override
    public Iterable<JavaFileObject> list(Location location, String packageName, Set<JavaFileObject.Kind> kinds,
        boolean recurse) throws IOException {
      if (location == StandardLocation.CLASS_PATH || location == StandardLocation.SOURCE_PATH) return List.of();
      return super.list(location, packageName, kinds, recurse);
    }

    @Override
    public JavaFileObject getJavaFileForOutput(Location location, String className, JavaFileObject.Kind kind,
        FileObject sibling) {
      return new SimpleJavaFileObject(URI.create("memory:///" + className.replace('.', '/') + kind.extension), kind) {
        @Override
        public OutputStream openOutputStream() {
          ByteArrayOutputStream bytes = new ByteArrayOutputStream();
          classes.put(className, bytes);
          return new OutputStream() {
            @Override
            public void write(int b) {
              count(1);
              bytes.write(b);
            }

            @Override
            public void write(byte[] data, int offset, int length) {
              count(length);
              bytes.write(data, offset, length);
            }
          };
        }
      };
    }
  }
}
