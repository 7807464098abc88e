package quorbel;

import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;
import com.sun.tools.javac.api.JavacTaskImpl;
import com.sun.tools.javac.code.Symbol.ClassSymbol;
import com.sun.tools.javac.code.Symbol.ModuleSymbol;
import com.sun.tools.javac.code.Symtab;
import java.util.ArrayList;
import java.util.List;
import javax.lang.model.element.Element;

/**
 * The classes one program declared, so that a reused javac context can forget every one of them.
 *
 * <p>The task pool forgets a program's classes by walking its trees once the task is done. After
 * code generation those trees no longer hold the nested classes: desugaring lifts each one out and
 * leaves an empty block in its place. Their symbols would stay in the symbol table, and the next
 * program declaring a nested class of the same binary name would be given the old symbol back, with
 * what the earlier program left in it (a record's components above all, which desugaring then
 * looks for in vain). So the classes are taken from the analysed trees before generation, and
 * removed here once the task is over.
 */
final class DeclaredClasses {
  private final List<ClassSymbol> classes = new ArrayList<>();
  // Taken while the task is open: a task that has generated its classes lets go of its context.
  private final Symtab symbols;

  private DeclaredClasses(Symtab symbols) {
    this.symbols = symbols;
  }

  /** Every class declared in the units, nested, local and anonymous ones included. */
  static DeclaredClasses of(JavacTask task, List<CompilationUnitTree> units) {
    DeclaredClasses declared = new DeclaredClasses(Symtab.instance(((JavacTaskImpl) task).getContext()));
    Trees trees = Trees.instance(task);
    TreePathScanner<Void, Void> scanner = new TreePathScanner<>() {
      @Override
      public Void visitClass(ClassTree tree, Void unused) {
        Element element = trees.getElement(getCurrentPath());
        if (element instanceof ClassSymbol type) declared.classes.add(type);
        return super.visitClass(tree, unused);
      }
    };
    for (CompilationUnitTree unit : units) scanner.scan(unit, null);
    return declared;
  }

  /** Removes the classes from the task's symbol table, each only where it is still the one entered. */
  void forget() {
    for (ClassSymbol type : classes) {
      ModuleSymbol module = type.packge().modle;
      if (module != null && symbols.getClass(module, type.flatName()) == type) {
        symbols.removeClass(module, type.flatName());
      }
    }
  }
}
