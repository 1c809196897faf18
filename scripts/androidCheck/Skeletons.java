import com.sun.source.tree.AnnotationTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.ModifiersTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.TypeParameterTree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.TreeScanner;
import java.io.File;
import java.io.PrintWriter;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import javax.lang.model.element.Modifier;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Signature skeletons of Java sources: every public and protected member with its exact
 * signature, bodies replaced by a throw. A member whose signature names a type that is neither
 * Java's own, nor stubbed, nor another skeleton is left out (the app cannot call it here).
 * Usage: Skeletons OUT_DIR KNOWN_TYPES_FILE SOURCE...
 */
public class Skeletons {
    private static Set<String> known;

    public static void main(String[] args) throws Exception {
        File out = new File(args[0]);
        known = new HashSet<>(Files.readAllLines(new File(args[1]).toPath(), StandardCharsets.UTF_8));
        List<String> sources = Arrays.asList(args).subList(2, args.length);
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        StandardJavaFileManager manager = compiler.getStandardFileManager(null, null, StandardCharsets.UTF_8);
        Iterable<? extends JavaFileObject> files = manager.getJavaFileObjectsFromStrings(sources);
        JavacTask task = (JavacTask) compiler.getTask(null, manager, null, Arrays.asList("-proc:none"), null, files);
        for (String source : sources) known.add(qualifiedName(source));
        for (CompilationUnitTree unit : task.parse()) {
            String pkg = unit.getPackageName().toString();
            Map<String, String> imports = new HashMap<>();
            for (ImportTree imported : unit.getImports()) {
                String name = imported.getQualifiedIdentifier().toString();
                if (!imported.isStatic() && !name.endsWith(".*")) imports.put(name.substring(name.lastIndexOf('.') + 1), name);
            }
            for (Tree type : unit.getTypeDecls()) {
                if (!(type instanceof ClassTree)) continue;
                ClassTree declaration = (ClassTree) type;
                StringBuilder text = new StringBuilder();
                text.append("// Generated from ").append(new File(unit.getSourceFile().getName()).getName())
                        .append(" of the Capacitor Android library: signatures only.\n");
                text.append("package ").append(pkg).append(";\n\n");
                new Writer(pkg, imports, text).type(declaration, "");
                File file = new File(out, pkg.replace('.', '/') + "/" + declaration.getSimpleName() + ".java");
                file.getParentFile().mkdirs();
                try (PrintWriter writer = new PrintWriter(file, "UTF-8")) {
                    writer.print(text);
                }
            }
        }
    }

    private static String qualifiedName(String source) throws Exception {
        String text = new String(Files.readAllBytes(new File(source).toPath()), StandardCharsets.UTF_8);
        java.util.regex.Matcher pkg = java.util.regex.Pattern.compile("(?m)^package\\s+([\\w.]+)\\s*;").matcher(text);
        String name = new File(source).getName().replaceAll("\\.java$", "");
        return pkg.find() ? pkg.group(1) + "." + name : name;
    }

    private static final class Writer {
        private final String pkg;
        private final Map<String, String> imports;
        private final StringBuilder text;
        private final Set<String> typeParameters = new HashSet<>();

        Writer(String pkg, Map<String, String> imports, StringBuilder text) {
            this.pkg = pkg;
            this.imports = imports;
            this.text = text;
        }

        /** Whether a simple or qualified type name resolves to a type available here. */
        private boolean resolves(String name) {
            if (typeParameters.contains(name)) return true;
            if (known.contains(name)) return true;
            String imported = imports.get(name);
            if (imported != null) return imported.startsWith("java.") || known.contains(imported);
            if (known.contains(pkg + "." + name)) return true;
            try {
                Class.forName("java.lang." + name);
                return true;
            } catch (ClassNotFoundException notJavaLang) {
                return false;
            }
        }

        /** The qualified name a type is written with, so the skeleton needs no imports. */
        private String qualify(String name) {
            if (typeParameters.contains(name)) return name;
            String imported = imports.get(name);
            if (imported != null) return imported;
            if (known.contains(pkg + "." + name)) return pkg + "." + name;
            return name;
        }

        private boolean allResolve(Tree... trees) {
            final boolean[] ok = {true};
            for (Tree tree : trees) {
                if (tree == null) continue;
                tree.accept(new TreeScanner<Void, Void>() {
                    @Override
                    public Void visitIdentifier(IdentifierTree node, Void unused) {
                        if (!resolves(node.getName().toString())) ok[0] = false;
                        return null;
                    }

                    @Override
                    public Void visitAnnotation(AnnotationTree node, Void unused) {
                        return null;
                    }
                }, null);
            }
            return ok[0];
        }

        private String typeText(Tree type) {
            final StringBuilder out = new StringBuilder(type.toString());
            // Written qualified: every identifier that names an imported or same-package type.
            String written = out.toString();
            java.util.regex.Matcher names = java.util.regex.Pattern.compile("(?<![\\w.])([A-Z]\\w*)").matcher(written);
            StringBuffer qualified = new StringBuffer();
            while (names.find()) names.appendReplacement(qualified, java.util.regex.Matcher.quoteReplacement(qualify(names.group(1))));
            names.appendTail(qualified);
            return qualified.toString().replaceAll("@[\\w.]+(\\([^)]*\\))?\\s*", "");
        }

        private static boolean visible(ModifiersTree modifiers, boolean inInterface) {
            Set<Modifier> flags = modifiers.getFlags();
            return inInterface || flags.contains(Modifier.PUBLIC) || flags.contains(Modifier.PROTECTED);
        }

        private static String modifiers(ModifiersTree modifiers, boolean keepFinal) {
            StringBuilder out = new StringBuilder();
            for (AnnotationTree annotation : modifiers.getAnnotations()) {
                if (annotation.getAnnotationType().toString().equals("Deprecated")) out.append("@Deprecated ");
            }
            for (Modifier flag : modifiers.getFlags()) {
                if (flag == Modifier.SYNCHRONIZED || flag == Modifier.NATIVE || flag == Modifier.TRANSIENT
                        || flag == Modifier.VOLATILE || flag == Modifier.STRICTFP || flag == Modifier.DEFAULT) continue;
                if (flag == Modifier.FINAL && !keepFinal) continue;
                out.append(flag).append(' ');
            }
            return out.toString();
        }

        void type(ClassTree declaration, String indent) {
            Tree.Kind kind = declaration.getKind();
            boolean isInterface = kind == Tree.Kind.INTERFACE || kind == Tree.Kind.ANNOTATION_TYPE;
            for (TypeParameterTree parameter : declaration.getTypeParameters()) typeParameters.add(parameter.getName().toString());
            if (!allResolve(declaration.getExtendsClause()) || !allResolve(declaration.getImplementsClause().toArray(new Tree[0]))) {
                throw new IllegalStateException(declaration.getSimpleName() + " extends a type with no stub");
            }
            text.append(indent).append(modifiers(declaration.getModifiers(), true));
            String keyword = kind == Tree.Kind.ANNOTATION_TYPE ? "@interface" : kind == Tree.Kind.INTERFACE ? "interface"
                    : kind == Tree.Kind.ENUM ? "enum" : "class";
            text.append(keyword).append(' ').append(declaration.getSimpleName());
            if (!declaration.getTypeParameters().isEmpty()) {
                List<String> parameters = new ArrayList<>();
                for (TypeParameterTree parameter : declaration.getTypeParameters()) parameters.add(typeText(parameter));
                text.append('<').append(String.join(", ", parameters)).append('>');
            }
            if (declaration.getExtendsClause() != null) text.append(" extends ").append(typeText(declaration.getExtendsClause()));
            if (!declaration.getImplementsClause().isEmpty()) {
                List<String> parents = new ArrayList<>();
                for (Tree parent : declaration.getImplementsClause()) parents.add(typeText(parent));
                text.append(isInterface ? " extends " : " implements ").append(String.join(", ", parents));
            }
            text.append(" {\n");
            boolean constructors = false;
            boolean droppedConstructor = false;
            for (Tree member : declaration.getMembers()) {
                if (member instanceof MethodTree) {
                    MethodTree method = (MethodTree) member;
                    boolean constructor = method.getName().contentEquals("<init>");
                    if (constructor && !visible(method.getModifiers(), false)) {
                        droppedConstructor = true;
                        continue;
                    }
                    if (!visible(method.getModifiers(), isInterface)) continue;
                    if (method(method, declaration, indent + "    ", isInterface)) constructors |= constructor;
                    else droppedConstructor |= constructor;
                } else if (member instanceof VariableTree) {
                    field((VariableTree) member, indent + "    ", isInterface);
                }
            }
            if (!constructors && droppedConstructor && !isInterface) {
                text.append(indent).append("    private ").append(declaration.getSimpleName())
                        .append("() {\n").append(indent).append("        throw new UnsupportedOperationException();\n")
                        .append(indent).append("    }\n");
            }
            text.append(indent).append("}\n");
        }

        private void field(VariableTree field, String indent, boolean inInterface) {
            if (!visible(field.getModifiers(), inInterface)) return;
            if (!allResolve(field.getType())) return;
            ExpressionTree initial = field.getInitializer();
            boolean constant = initial instanceof LiteralTree;
            text.append(indent).append(modifiers(field.getModifiers(), constant)).append(typeText(field.getType())).append(' ')
                    .append(field.getName());
            if (constant) text.append(" = ").append(initial);
            text.append(";\n");
        }

        private boolean method(MethodTree method, ClassTree owner, String indent, boolean inInterface) {
            Set<String> before = new HashSet<>(typeParameters);
            for (TypeParameterTree parameter : method.getTypeParameters()) typeParameters.add(parameter.getName().toString());
            try {
                List<Tree> signature = new ArrayList<>();
                signature.add(method.getReturnType());
                for (VariableTree parameter : method.getParameters()) signature.add(parameter.getType());
                signature.addAll(method.getThrows());
                for (TypeParameterTree parameter : method.getTypeParameters()) signature.add(parameter);
                if (!allResolve(signature.toArray(new Tree[0]))) return false;
                boolean constructor = method.getName().contentEquals("<init>");
                boolean bodyless = method.getBody() == null;
                text.append(indent).append(modifiers(method.getModifiers(), true));
                if (!method.getTypeParameters().isEmpty()) {
                    List<String> parameters = new ArrayList<>();
                    for (TypeParameterTree parameter : method.getTypeParameters()) parameters.add(typeText(parameter));
                    text.append('<').append(String.join(", ", parameters)).append("> ");
                }
                if (constructor) text.append(owner.getSimpleName());
                else text.append(typeText(method.getReturnType())).append(' ').append(method.getName());
                List<String> parameters = new ArrayList<>();
                for (VariableTree parameter : method.getParameters()) {
                    String type = typeText(parameter.getType());
                    boolean varargs = parameter.toString().contains("...");
                    if (varargs) type = type.replaceAll("\\[\\]$", "") + "...";
                    parameters.add(type + " " + parameter.getName());
                }
                text.append('(').append(String.join(", ", parameters)).append(')');
                if (!method.getThrows().isEmpty()) {
                    List<String> thrown = new ArrayList<>();
                    for (ExpressionTree type : method.getThrows()) thrown.add(typeText(type));
                    text.append(" throws ").append(String.join(", ", thrown));
                }
                if (method.getDefaultValue() != null) text.append(" default ").append(method.getDefaultValue());
                if (bodyless) text.append(";\n");
                else text.append(" {\n").append(indent).append("    throw new UnsupportedOperationException();\n").append(indent).append("}\n");
                return true;
            } finally {
                typeParameters.clear();
                typeParameters.addAll(before);
            }
        }
    }
}
