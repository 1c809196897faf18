import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFERRED_ELEMENTS, TOOLKIT_MODULE, deferElementDefinitions } from './deferredIonicElements';

const root = path.resolve(import.meta.dirname, '..');
const toolkitIndex = path.join(root, 'node_modules/@ionic/react/dist/index.js');

describe('leaving element definitions to the app', () => {
  it('turns only the listed elements’ define imports into no-ops', () => {
    const input = [
      "import { defineCustomElement as defineCustomElement$1c } from '@ionic/core/components/ion-modal.js';",
      "import { defineCustomElement as defineCustomElement$1i } from '@ionic/core/components/ion-router-outlet.js';",
      "import { IonModal as IonModal$1, defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';",
      "const IonModal = createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true);",
    ].join('\n');
    // The explicit list replaces the default one, so the router outlet's import stays although it
    // has the same form.
    const { code, deferred } = deferElementDefinitions(input, ['ion-modal']);
    expect(deferred).toEqual(['ion-modal']);
    expect(code.split('\n')).toEqual([
      'const defineCustomElement$1c = () => undefined;',
      "import { defineCustomElement as defineCustomElement$1i } from '@ionic/core/components/ion-router-outlet.js';",
      // An import that also takes the element's class keeps the element in any case: left alone.
      "import { IonModal as IonModal$1, defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';",
      "const IonModal = createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true);",
    ]);
  });

  it('finds every listed element in the installed toolkit, so none is defined by it any more', () => {
    expect(TOOLKIT_MODULE.test(toolkitIndex)).toBe(true);
    const { code, deferred } = deferElementDefinitions(fs.readFileSync(toolkitIndex, 'utf8'));
    // Matches are collected in import order, so both sides are sorted first. An element matched
    // twice would also fail here, as duplicates are kept.
    expect(deferred.sort()).toEqual(Object.keys(DEFERRED_ELEMENTS).sort());
    for (const element of deferred) expect(code).not.toContain(`@ionic/core/components/${element}.js`);
  });

  it.each(Object.entries(DEFERRED_ELEMENTS))('%s is defined by %s when it is imported', (element, module) => {
    const text = fs.readFileSync(path.join(root, module), 'utf8');
    expect(text).toContain(`import { defineCustomElement } from '@ionic/core/components/${element}.js';`);
    // The import alone defines nothing; the call must stand unindented on its own line, so that it
    // runs when the module loads.
    expect(text).toMatch(/^defineCustomElement\(\);$/m);
  });
});
