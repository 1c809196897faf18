/**
 * A build step that keeps the code of some of the toolkit's custom elements out of the first chunk.
 *
 * @ionic/react is one module, so it lands where its first user is (the first chunk) together with
 * every custom element its used wrappers define, even when only later screens draw them. For the
 * elements listed here, the wrappers' own call that defines the element is made a no-op; the app
 * defines each one instead, in the module it imports the wrapper through (src/ionic/), so the
 * element's code goes to the chunks of the screens that draw it. Everything else about the
 * wrappers (props, events, portals, overlays' life cycle) is the toolkit's own.
 */
import type { Plugin } from 'vite';

/** Elements that the app defines where it uses them, with the module it imports the wrapper from. */
export const DEFERRED_ELEMENTS = {
  'ion-back-button': 'src/ionic/backButton.ts',
  'ion-modal': 'src/ionic/modal.ts',
  'ion-toast': 'src/ionic/toast.ts',
} as const;

export const TOOLKIT_MODULE = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

const DEFINE_IMPORT = /^import \{ defineCustomElement as ([\w$]+) \} from '@ionic\/core\/components\/(ion-[a-z-]+)\.js';$/gm;

export interface DeferResult {
  code: string;
  deferred: string[];
}

/** The toolkit's module with the listed elements' definitions left to the app. */
export function deferElementDefinitions(code: string, elements: readonly string[] = Object.keys(DEFERRED_ELEMENTS)): DeferResult {
  const deferred: string[] = [];
  const rewritten = code.replace(DEFINE_IMPORT, (line, local: string, element: string) => {
    if (!elements.includes(element)) return line;
    deferred.push(element);
    return `const ${local} = () => undefined;`;
  });
  return { code: rewritten, deferred };
}

export function deferredIonicElements(): Plugin {
  return {
    name: 'orvel-deferred-ionic-elements',
    apply: 'build',
    transform(code, id) {
      if (!TOOLKIT_MODULE.test(id)) return null;
      const result = deferElementDefinitions(code);
      // A release that imports an element differently keeps defining it itself: only bigger, still right.
      if (result.deferred.length === 0) return null;
      return { code: result.code, map: null };
    },
  };
}
