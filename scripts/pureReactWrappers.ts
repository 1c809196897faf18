/**
 * A build step that lets the bundler drop the parts of Ionic's React packages (and React Router's)
 * that the app never uses.
 *
 * These packages ship one module each, so unused components can only go by tree-shaking inside it.
 * Two shapes defeat that: a top-level `class X extends React.Component` (reading `React.Component`
 * might run a getter, so the declaration is kept together with everything its methods name, e.g. the
 * tab bar, the back button and the icon element with their custom elements) and a top-level
 * `React.memo(...)` / `React.createContext(...)` call (an unknown call on an imported object). Both
 * are free of side effects when they run; this step says so: each such class becomes the value of a
 * pure-annotated arrow call, each such call gets a pure annotation. Nothing else changes, so what is
 * kept behaves exactly as before.
 */
import type { Plugin } from 'vite';

/** The modules rewritten: one bundle file per package. */
export const PURE_WRAPPER_MODULES =
  /[\\/]node_modules[\\/](?:@ionic[\\/]react|@ionic[\\/]react-router|react-router)[\\/]dist[\\/]index\.js$/;

const PURE = '/*#__PURE__*/';
const REACT_FACTORY_CALL = /(?<!__PURE__\*\/ ?)\bReact\.(createContext|memo|forwardRef)\(/g;
// A class at the top level of the module: it starts at the line's start and its body ends at the
// first line holding only "}" (the packages' formatter indents everything inside it).
const TOP_LEVEL_REACT_CLASS = /^class ([\w$]+) extends (React\.(?:Pure)?Component) \{\n([\s\S]*?)^\}$/gm;

export interface PureWrapperResult {
  code: string;
  classes: number;
  calls: number;
}

/** The module's text with its top-level React classes and factory calls marked free of side effects. */
export function markPureReactWrappers(code: string): PureWrapperResult {
  let classes = 0;
  let calls = 0;
  const wrapped = code.replace(TOP_LEVEL_REACT_CLASS, (_whole, name: string, base: string, body: string) => {
    classes += 1;
    return `const ${name} = ${PURE} (() => class ${name} extends ${base} {\n${body}})();`;
  });
  const annotated = wrapped.replace(REACT_FACTORY_CALL, (_whole, factory: string) => {
    calls += 1;
    return `${PURE} React.${factory}(`;
  });
  return { code: annotated, classes, calls };
}

export function pureReactWrappers(): Plugin {
  return {
    name: 'orvel-pure-react-wrappers',
    apply: 'build',
    transform(code, id) {
      if (!PURE_WRAPPER_MODULES.test(id)) return null;
      const result = markPureReactWrappers(code);
      if (result.classes === 0 && result.calls === 0) return null;
      return { code: result.code, map: null };
    },
  };
}
