import com.sun.source.tree.BinaryTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ConditionalExpressionTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.IfTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.ParenthesizedTree;
import com.sun.source.tree.ReturnTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.ThrowTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.UnaryTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.TreeScanner;
import com.sun.source.util.Trees;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import javax.lang.model.element.AnnotationMirror;
import javax.lang.model.element.AnnotationValue;
import javax.lang.model.element.Element;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.VariableElement;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Compiles the app's Android-facing classes against the stubs and the library skeletons (every
 * warning an error), then checks what Lint would: a call to a member added after minSdk only
 * under an SDK_INT guard or @RequiresApi, and a call that needs a permission only with the
 * permission in the manifest (and, for a runtime permission, a checkSelfPermission before it in
 * the same method). Usage: ApiCheck CLASSPATH MANIFEST MIN_SDK SOURCE...
 */
public class ApiCheck {
    private static final List<String> findings = new ArrayList<>();

    public static void main(String[] args) throws Exception {
        String classpath = args[0];
        Set<String> declared = declaredPermissions(new File(args[1]));
        final int minSdk = Integer.parseInt(args[2]);
        List<String> sources = Arrays.asList(args).subList(3, args.length);
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
        StandardJavaFileManager manager = compiler.getStandardFileManager(diagnostics, null, StandardCharsets.UTF_8);
        File out = Files.createTempDirectory("orvel-api-check").toFile();
        JavacTask task = (JavacTask) compiler.getTask(null, manager, diagnostics,
                Arrays.asList("-classpath", classpath, "-d", out.getPath(), "--release", "17", "-proc:none",
                        "-Xlint:all,-processing,-serial,-options", "-Werror", "-encoding", "UTF-8"),
                null, manager.getJavaFileObjectsFromStrings(sources));
        Iterable<? extends CompilationUnitTree> units = task.parse();
        task.analyze();
        for (Diagnostic<? extends JavaFileObject> d : diagnostics.getDiagnostics()) {
            if (d.getKind() == Diagnostic.Kind.ERROR || d.getKind() == Diagnostic.Kind.WARNING
                    || d.getKind() == Diagnostic.Kind.MANDATORY_WARNING) {
                String where = d.getSource() == null ? "javac" : new File(d.getSource().getName()).getName() + ":" + d.getLineNumber();
                findings.add(where + ": " + d.getMessage(null).replaceAll("\\s*\\n\\s*", " "));
            }
        }
        int compileFindings = findings.size();
        Trees trees = Trees.instance(task);
        for (CompilationUnitTree unit : units) new Checker(trees, unit, minSdk, declared).scan(unit, null);
        for (String finding : findings) System.out.println(finding);
        System.out.println("Checked " + sources.size() + " classes: " + compileFindings + " compiler findings, "
                + (findings.size() - compileFindings) + " API level and permission findings");
        System.exit(findings.isEmpty() ? 0 : 1);
    }

    /** The permissions the app's manifest asks for, less those it removes from the merged manifest. */
    private static Set<String> declaredPermissions(File manifest) throws Exception {
        String xml = new String(Files.readAllBytes(manifest.toPath()), StandardCharsets.UTF_8).replaceAll("(?s)<!--.*?-->", "");
        Set<String> names = new HashSet<>();
        Matcher element = Pattern.compile("<uses-permission\\b([^>]*)>").matcher(xml);
        while (element.find()) {
            Matcher name = Pattern.compile("android:name=\"([^\"]+)\"").matcher(element.group(1));
            if (name.find() && !element.group(1).contains("tools:node=\"remove\"")) names.add(name.group(1));
        }
        return names;
    }

    private static final class Checker extends TreePathScanner<Void, Void> {
        private final Trees trees;
        private final CompilationUnitTree unit;
        private final int minSdk;
        private final Set<String> declared;
        private final SourcePositions positions;

        Checker(Trees trees, CompilationUnitTree unit, int minSdk, Set<String> declared) {
            this.trees = trees;
            this.unit = unit;
            this.minSdk = minSdk;
            this.declared = declared;
            this.positions = trees.getSourcePositions();
        }

        private void report(Tree tree, String message) {
            long line = unit.getLineMap().getLineNumber(positions.getStartPosition(unit, tree));
            findings.add(new File(unit.getSourceFile().getName()).getName() + ":" + line + ": " + message);
        }

        @Override
        public Void visitMethodInvocation(MethodInvocationTree node, Void unused) {
            Element called = trees.getElement(getCurrentPath());
            check(node, called);
            if (called instanceof ExecutableElement) permission(node, called);
            return super.visitMethodInvocation(node, unused);
        }

        @Override
        public Void visitNewClass(NewClassTree node, Void unused) {
            check(node, trees.getElement(getCurrentPath()));
            return super.visitNewClass(node, unused);
        }

        @Override
        public Void visitMemberSelect(MemberSelectTree node, Void unused) {
            Element element = trees.getElement(getCurrentPath());
            if (element instanceof VariableElement) check(node, element);
            return super.visitMemberSelect(node, unused);
        }

        /** The highest level among the member and the classes around it; 0 when it has none. */
        private int since(Element element) {
            int level = 0;
            for (Element at = element; at != null; at = at.getEnclosingElement()) {
                Integer value = annotationInt(at, "stubcheck.Since", "value");
                if (value != null) level = Math.max(level, value);
            }
            return level;
        }

        private static Integer annotationInt(Element element, String annotation, String... names) {
            Integer found = null;
            for (AnnotationMirror mirror : element.getAnnotationMirrors()) {
                if (!mirror.getAnnotationType().toString().equals(annotation)) continue;
                for (Map.Entry<? extends ExecutableElement, ? extends AnnotationValue> entry : mirror.getElementValues().entrySet()) {
                    if (Arrays.asList(names).contains(entry.getKey().getSimpleName().toString())) {
                        int value = ((Number) entry.getValue().getValue()).intValue();
                        found = found == null ? value : Math.max(found, value);
                    }
                }
            }
            return found;
        }

        private void check(Tree node, Element element) {
            if (element == null) return;
            int level = since(element);
            if (level <= minSdk) return;
            int guarded = guardedLevel(getCurrentPath());
            if (guarded < level) {
                report(node, "call requires API level " + level + " (minSdk is " + minSdk + "): " + element.getEnclosingElement()
                        + "." + element + (guarded > minSdk ? ", guarded only for " + guarded : ""));
            }
        }

        /** The API level the code at the path is known to run on, from guards and @RequiresApi around it. */
        private int guardedLevel(TreePath path) {
            int level = minSdk;
            Tree child = path.getLeaf();
            for (TreePath at = path.getParentPath(); at != null; child = at.getLeaf(), at = at.getParentPath()) {
                Tree tree = at.getLeaf();
                if (tree instanceof IfTree) {
                    IfTree branch = (IfTree) tree;
                    if (child == branch.getThenStatement()) level = Math.max(level, atLeast(branch.getCondition(), true));
                    if (child == branch.getElseStatement()) level = Math.max(level, atLeast(branch.getCondition(), false));
                } else if (tree instanceof ConditionalExpressionTree) {
                    ConditionalExpressionTree choice = (ConditionalExpressionTree) tree;
                    if (child == choice.getTrueExpression()) level = Math.max(level, atLeast(choice.getCondition(), true));
                    if (child == choice.getFalseExpression()) level = Math.max(level, atLeast(choice.getCondition(), false));
                } else if (tree instanceof BinaryTree) {
                    BinaryTree both = (BinaryTree) tree;
                    if (child == both.getRightOperand() && tree.getKind() == Tree.Kind.CONDITIONAL_AND) {
                        level = Math.max(level, atLeast(both.getLeftOperand(), true));
                    }
                    if (child == both.getRightOperand() && tree.getKind() == Tree.Kind.CONDITIONAL_OR) {
                        level = Math.max(level, atLeast(both.getLeftOperand(), false));
                    }
                } else if (tree instanceof BlockTree) {
                    // An earlier "if (SDK_INT < N) return;" in the same block.
                    for (StatementTree statement : ((BlockTree) tree).getStatements()) {
                        if (statement == child) break;
                        if (statement instanceof IfTree && ((IfTree) statement).getElseStatement() == null
                                && leaves(((IfTree) statement).getThenStatement())) {
                            level = Math.max(level, atLeast(((IfTree) statement).getCondition(), false));
                        }
                    }
                } else if (tree instanceof MethodTree || tree instanceof ClassTree) {
                    Element declared = trees.getElement(at);
                    Integer required = declared == null ? null : annotationInt(declared, "androidx.annotation.RequiresApi", "value", "api");
                    if (required != null) level = Math.max(level, required);
                }
            }
            return level;
        }

        private static boolean leaves(StatementTree statement) {
            if (statement instanceof ReturnTree || statement instanceof ThrowTree) return true;
            if (statement instanceof BlockTree) {
                List<? extends StatementTree> inside = ((BlockTree) statement).getStatements();
                return !inside.isEmpty() && leaves(inside.get(inside.size() - 1));
            }
            return false;
        }

        /** The level a condition proves when it holds (or, with `holds` false, when it does not); minSdk when none. */
        private int atLeast(ExpressionTree condition, boolean holds) {
            while (condition instanceof ParenthesizedTree) condition = ((ParenthesizedTree) condition).getExpression();
            if (condition instanceof UnaryTree && condition.getKind() == Tree.Kind.LOGICAL_COMPLEMENT) {
                return atLeast(((UnaryTree) condition).getExpression(), !holds);
            }
            if (!(condition instanceof BinaryTree)) return minSdk;
            BinaryTree binary = (BinaryTree) condition;
            if (condition.getKind() == Tree.Kind.CONDITIONAL_AND && holds) {
                return Math.max(atLeast(binary.getLeftOperand(), true), atLeast(binary.getRightOperand(), true));
            }
            if (condition.getKind() == Tree.Kind.CONDITIONAL_OR && !holds) {
                return Math.max(atLeast(binary.getLeftOperand(), false), atLeast(binary.getRightOperand(), false));
            }
            boolean sdkLeft = isSdkInt(binary.getLeftOperand());
            boolean sdkRight = isSdkInt(binary.getRightOperand());
            if (sdkLeft == sdkRight) return minSdk;
            Integer value = constant(sdkLeft ? binary.getRightOperand() : binary.getLeftOperand());
            if (value == null) return minSdk;
            Tree.Kind kind = condition.getKind();
            if (!sdkLeft) kind = flip(kind);
            if (!holds) kind = negate(kind);
            switch (kind) {
                case GREATER_THAN_EQUAL: return value;
                case GREATER_THAN: return value + 1;
                case EQUAL_TO: return value;
                default: return minSdk;
            }
        }

        private static Tree.Kind flip(Tree.Kind kind) {
            switch (kind) {
                case LESS_THAN: return Tree.Kind.GREATER_THAN;
                case LESS_THAN_EQUAL: return Tree.Kind.GREATER_THAN_EQUAL;
                case GREATER_THAN: return Tree.Kind.LESS_THAN;
                case GREATER_THAN_EQUAL: return Tree.Kind.LESS_THAN_EQUAL;
                default: return kind;
            }
        }

        private static Tree.Kind negate(Tree.Kind kind) {
            switch (kind) {
                case LESS_THAN: return Tree.Kind.GREATER_THAN_EQUAL;
                case LESS_THAN_EQUAL: return Tree.Kind.GREATER_THAN;
                case GREATER_THAN: return Tree.Kind.LESS_THAN_EQUAL;
                case GREATER_THAN_EQUAL: return Tree.Kind.LESS_THAN;
                case EQUAL_TO: return Tree.Kind.NOT_EQUAL_TO;
                case NOT_EQUAL_TO: return Tree.Kind.EQUAL_TO;
                default: return kind;
            }
        }

        private static boolean isSdkInt(ExpressionTree tree) {
            return tree instanceof MemberSelectTree && ((MemberSelectTree) tree).getIdentifier().contentEquals("SDK_INT")
                    && ((MemberSelectTree) tree).getExpression().toString().endsWith("VERSION");
        }

        private Integer constant(ExpressionTree tree) {
            if (tree instanceof LiteralTree && ((LiteralTree) tree).getValue() instanceof Integer) return (Integer) ((LiteralTree) tree).getValue();
            TreePath path = TreePath.getPath(unit, tree);
            Element element = path == null ? null : trees.getElement(path);
            if (element instanceof VariableElement && ((VariableElement) element).getConstantValue() instanceof Integer) {
                return (Integer) ((VariableElement) element).getConstantValue();
            }
            return null;
        }

        private void permission(MethodInvocationTree node, Element called) {
            String needed = null;
            boolean runtime = false;
            for (AnnotationMirror mirror : called.getAnnotationMirrors()) {
                if (!mirror.getAnnotationType().toString().equals("stubcheck.NeedsPermission")) continue;
                for (Map.Entry<? extends ExecutableElement, ? extends AnnotationValue> entry : mirror.getElementValues().entrySet()) {
                    String key = entry.getKey().getSimpleName().toString();
                    if (key.equals("value")) needed = (String) entry.getValue().getValue();
                    if (key.equals("runtime")) runtime = (Boolean) entry.getValue().getValue();
                }
            }
            if (needed == null) return;
            if (!declared.contains(needed)) report(node, "call needs " + needed + ", which the manifest does not ask for: " + called);
            if (runtime && !checkedBefore(node, needed)) {
                report(node, "call needs the runtime permission " + needed + ", not checked (checkSelfPermission) before it in the method: " + called);
            }
        }

        /** Whether the method around the call asks checkSelfPermission for the permission before the call. */
        private boolean checkedBefore(final Tree call, final String permission) {
            TreePath at = getCurrentPath();
            while (at != null && !(at.getLeaf() instanceof MethodTree)) at = at.getParentPath();
            if (at == null) return false;
            final long callStart = positions.getStartPosition(unit, call);
            final boolean[] found = {false};
            final TreePath method = at;
            new TreePathScanner<Void, Void>() {
                @Override
                public Void visitMethodInvocation(MethodInvocationTree node, Void unused) {
                    String name = node.getMethodSelect() instanceof MemberSelectTree
                            ? ((MemberSelectTree) node.getMethodSelect()).getIdentifier().toString()
                            : node.getMethodSelect() instanceof IdentifierTree ? ((IdentifierTree) node.getMethodSelect()).getName().toString() : "";
                    if (name.equals("checkSelfPermission") && positions.getStartPosition(unit, node) < callStart) {
                        for (ExpressionTree argument : node.getArguments()) {
                            Element element = trees.getElement(new TreePath(getCurrentPath(), argument));
                            Object value = element instanceof VariableElement ? ((VariableElement) element).getConstantValue()
                                    : argument instanceof LiteralTree ? ((LiteralTree) argument).getValue() : null;
                            if (permission.equals(value)) found[0] = true;
                        }
                    }
                    return super.visitMethodInvocation(node, unused);
                }
            }.scan(method, null);
            return found[0];
        }
    }
}
