/*
 * Tests the marking of React classes and factory calls at three levels: the rewritten text, the
 * behaviour of that text when run in a separate context, and the installed packages the build step
 * targets. The last level ties the patterns to the layout of those bundles, so a package update
 * can fail here without any change in this repository.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { markPureReactWrappers, PURE_WRAPPER_MODULES } from './pureReactWrappers';

const root = path.resolve(import.meta.dirname, '..');
const installed = (file: string) => path.join(root, 'node_modules', file);

describe('marking React wrappers pure', () => {
  it('wraps top-level React classes and annotates factory calls, leaving the rest alone', () => {
    const input = [
      "import React from 'react';",
      'const Ctx = React.createContext(null);',
      'const Memo = React.memo(() => null);',
      'const Already = /*#__PURE__*/ React.memo(() => null);',
      'class Tab extends React.Component {',
      '    render() {',
      '        if (this.props.a) {',
      '            return null;',
      '        }',
      '        return React.createElement("b");',
      '    }',
      '}',
      'class Plain {',
      '}',
      'function f() {',
      '    return class extends React.Component {',
      '    };',
      '}',
    ].join('\n');
    const { code, classes, calls } = markPureReactWrappers(input);
    // Tab is the one class counted: Plain has no React base, and the class inside `f` is indented,
    // so it misses the line-start anchor. The two calls are createContext and the first memo;
    // Already carries its annotation, and createElement is not among the factories.
    expect({ classes, calls }).toEqual({ classes: 1, calls: 2 });
    expect(code).toContain('const Tab = /*#__PURE__*/ (() => class Tab extends React.Component {\n    render() {');
    // The inner closing braces are indented, so the class ends at the first brace in column one,
    // and the wrapper closes on that same line.
    expect(code).toContain('        return React.createElement("b");\n    }\n})();\nclass Plain {');
    expect(code).toContain('const Ctx = /*#__PURE__*/ React.createContext(null);');
    expect(code).toContain('const Already = /*#__PURE__*/ React.memo(');
    expect(code).not.toContain('/*#__PURE__*/ /*#__PURE__*/');
    // Inner classes and ordinary calls are left as they were; the line count is kept for source maps.
    expect(code).toContain('    return class extends React.Component {');
    expect(code.split('\n')).toHaveLength(input.split('\n').length);
    // The rewritten module still runs and gives the same class.
    const Component = class {
      /**
       * A truthy `a` sends render into its early return, which gives the null expected below.
       */
      props = { a: true };
    };
    const React = { Component, createContext: () => ({}), memo: (x: unknown) => x, createElement: () => 'b' };
    // A vm script cannot hold an import statement, so React is supplied through the context
    // instead. The final `new Tab();` is the script's completion value, which runInNewContext
    // returns.
    const script = code.replace("import React from 'react';", '') + '\nnew Tab();';
    const instance = vm.runInNewContext(script, { React }) as { render(): unknown };
    expect(instance.render()).toBeNull();
    // The name survives because the arrow returns a named class expression.
    expect(instance.constructor.name).toBe('Tab');
  });

  // A new release that lays its bundle out differently would silently bring the unused parts back.
  it.each([
    ['@ionic/react/dist/index.js', 14, 8],
    ['@ionic/react-router/dist/index.js', 1, 0],
    ['react-router/dist/index.js', 2, 0],
  ])('still finds the shapes it rewrites in the installed %s', (file, minClasses, minCalls) => {
    expect(PURE_WRAPPER_MODULES.test(installed(file))).toBe(true);
    const { classes, calls } = markPureReactWrappers(fs.readFileSync(installed(file), 'utf8'));
    expect(classes).toBeGreaterThanOrEqual(minClasses);
    expect(calls).toBeGreaterThanOrEqual(minCalls);
  });

  it('leaves the classes of the installed toolkit whole', () => {
    const source = fs.readFileSync(installed('@ionic/react/dist/index.js'), 'utf8');
    const { code } = markPureReactWrappers(source);
    // Counts a class in either form, plain or wrapped, so the totals before and after the rewrite
    // must agree.
    const topLevelClasses = (text: string) =>
      text.match(/^(?:class [\w$]+ extends React\.|const [\w$]+ = \/\*#__PURE__\*\/ \(\(\) => class )/gm)?.length;
    expect(topLevelClasses(code)).toBe(topLevelClasses(source));
    // Each wrapped class leaves one `})();` line at the line's start, so these lines must equal
    // the classes reported as rewritten.
    expect(code.match(/^\}\)\(\);$/gm)?.length).toBe(markPureReactWrappers(source).classes);
  });
});
