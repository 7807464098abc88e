package quorbel;

import com.sun.source.tree.BinaryTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ConditionalExpressionTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.ParenthesizedTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.TypeCastTree;
import com.sun.source.tree.UnaryTree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import javax.lang.model.element.Modifier;
import javax.tools.Diagnostic;

/**
 * Finds string constants that would grow past what a class file can hold before javac folds them.
 * javac joins constant strings while it analyses a program, and only afterwards checks their
 * length: a few lines that each join the constant before with itself ask it for gigabytes, and it
 * runs out of memory long before it could say "constant string too long". This reads the parsed
 * program instead, with an upper bound of each constant's length (a name stands for the longest
 * constant of that name), and reports javac's own error at the first constant past the limit.
 */
final class ConstantSizes {
  /** The most bytes a string constant may have in a class file; every character takes one at least. */
  private static final long LIMIT = 65_535;
  /** Past this the bound stops growing, so that doubling never overflows. */
  private static final long CAP = 1L << 40;
  /** The length bound of an expression that is not a constant. */
  private static final long NOT_CONSTANT = -1;
  /** Enough for the text of any number or boolean. */
  private static final long SCALAR = 24;

  private final Map<String, List<ExpressionTree>> initializers = new HashMap<>();
  private final Map<String, Long> bounds = new HashMap<>();
  private final Set<String> inProgress = new HashSet<>();

  private ConstantSizes() {}

  /** Reports "constant string too long" at the first constant past the limit; true when it did. */
  static boolean reportTooLong(JavacTask task, List<CompilationUnitTree> units) {
    ConstantSizes sizes = new ConstantSizes();
    List<TreePath> constants = new ArrayList<>();
    for (CompilationUnitTree unit : units) {
      new TreePathScanner<Void, Void>() {
        @Override
        public Void visitVariable(VariableTree variable, Void unused) {
          if (variable.getInitializer() != null && isFinal(getCurrentPath(), variable)) {
            sizes.initializers.computeIfAbsent(variable.getName().toString(), n -> new ArrayList<>())
                .add(variable.getInitializer());
            constants.add(getCurrentPath());
          }
          return super.visitVariable(variable, unused);
        }
      }.scan(unit, null);
    }
    for (TreePath path : constants) {
      VariableTree variable = (VariableTree) path.getLeaf();
      if (sizes.bound(variable.getInitializer()) > LIMIT) {
        Trees.instance(task).printMessage(Diagnostic.Kind.ERROR, "constant string too long",
            variable.getInitializer(), path.getCompilationUnit());
        return true;
      }
    }
    return false;
  }

  /** Declared final, or a field of an interface (which is final without saying so). */
  private static boolean isFinal(TreePath path, VariableTree variable) {
    if (variable.getModifiers().getFlags().contains(Modifier.FINAL)) return true;
    Tree parent = path.getParentPath().getLeaf();
    return parent instanceof ClassTree owner
        && (owner.getKind() == Tree.Kind.INTERFACE || owner.getKind() == Tree.Kind.ANNOTATION_TYPE);
  }

  private long bound(ExpressionTree expression) {
    if (expression instanceof LiteralTree literal) {
      Object value = literal.getValue();
      if (value instanceof String text) return text.length();
      return value == null ? NOT_CONSTANT : SCALAR;
    }
    if (expression instanceof ParenthesizedTree parenthesized) return bound(parenthesized.getExpression());
    if (expression instanceof TypeCastTree cast) return bound(cast.getExpression());
    if (expression instanceof UnaryTree unary) return bound(unary.getExpression()) < 0 ? NOT_CONSTANT : SCALAR;
    if (expression instanceof BinaryTree binary) {
      long left = bound(binary.getLeftOperand());
      long right = bound(binary.getRightOperand());
      if (left < 0 || right < 0) return NOT_CONSTANT;
      return binary.getKind() == Tree.Kind.PLUS ? Math.min(CAP, left + right) : SCALAR;
    }
    if (expression instanceof ConditionalExpressionTree conditional) {
      long condition = bound(conditional.getCondition());
      long yes = bound(conditional.getTrueExpression());
      long no = bound(conditional.getFalseExpression());
      return condition < 0 || yes < 0 || no < 0 ? NOT_CONSTANT : Math.max(yes, no);
    }
    if (expression instanceof IdentifierTree identifier) return named(identifier.getName().toString());
    if (expression instanceof MemberSelectTree select) return named(select.getIdentifier().toString());
    return NOT_CONSTANT;
  }

  /** The longest of the constants of that name; a name that refers back to itself is no constant. */
  private long named(String name) {
    Long known = bounds.get(name);
    if (known != null) return known;
    List<ExpressionTree> candidates = initializers.get(name);
    if (candidates == null || !inProgress.add(name)) return NOT_CONSTANT;
    long longest = NOT_CONSTANT;
    for (ExpressionTree candidate : candidates) longest = Math.max(longest, bound(candidate));
    inProgress.remove(name);
    bounds.put(name, longest);
    return longest;
  }
}
