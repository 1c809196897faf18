import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readConfig } from './src/config';
import { FEATURED_QUERY } from './src/models/featured';
import { earlyQueryFor } from './src/platform/web/localCloudEarly';
import { pureReactWrappers } from './scripts/pureReactWrappers';
import { deferredIonicElements } from './scripts/deferredIonicElements';
import { perIconImports } from './scripts/perIconImports';
import { shellServiceWorker } from './scripts/serviceWorkerPlugin';
import { bundleClassicScript } from './scripts/bundleScript';

/** The page's first script: reveals index.html's outline of the home screen for a returning user. */
const FIRST_FRAME_SCRIPT = 'src/app/firstFrame/firstFrameScript.ts';

/** Where index.html hands the first-frame script the home screen's first query (a data block, never run). */
const EARLY_QUERY_ID = 'first-query';

/**
 * Puts the first-frame script into the page's head as a plain (not module) script, which runs
 * before the body is parsed: bundled with the few app modules it uses into one classic script, in
 * a build as a hashed asset of its own (cached for good like the other assets), under the dev
 * server at its source's address, bundled on each request. Before it goes the home screen's first
 * query, for this build's cloud, as JSON.
 */
function firstFrameScript(): Plugin {
  let reference: string | undefined;
  let settings: Record<string, string | undefined> = {};
  return {
    name: 'orvel-first-frame-script',
    configResolved(config) {
      settings = config.env;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== '/' + FIRST_FRAME_SCRIPT) return next();
        bundleClassicScript(path.resolve(server.config.root, FIRST_FRAME_SCRIPT)).then((code) => {
          response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
          response.end(code);
        }, next);
      });
    },
    async buildStart() {
      if (this.environment.config.command !== 'build') return;
      const code = await bundleClassicScript(path.resolve(this.environment.config.root, FIRST_FRAME_SCRIPT));
      reference = this.emitFile({ type: 'asset', name: 'first-frame.js', source: code });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        let src = '/' + FIRST_FRAME_SCRIPT;
        if (context.bundle) {
          const emitted = Object.values(context.bundle).find(
            (output) => output.type === 'asset' && (output.names ?? []).includes('first-frame.js'),
          );
          if (!emitted || !reference) throw new Error('The first-frame script was not emitted');
          src = '/' + emitted.fileName;
        }
        const early = earlyQueryFor(readConfig(settings), FEATURED_QUERY);
        // Written into an HTML data block: "<" never appears as such, so nothing can end it early.
        const data = early
          ? `<script type="application/json" id="${EARLY_QUERY_ID}">${JSON.stringify(early).replace(/</g, '\\u003c')}</script>\n    `
          : '';
        const tag = `${data}<script src="${src}"></script>`;
        // Right after the character set, ahead of the stylesheets, whose loading it need not wait for.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no character set declaration to put the first-frame script after');
        return html.replace(charset, (declaration) => `${declaration}\n    ${tag}`);
      },
    },
  };
}

/** Writes dist/sw.js; it also learns the background worker's chunks from that worker's own build. */
const serviceWorker = shellServiceWorker();

// Ionic's component modules register custom elements on import; only the ones the app
// references are needed, so they are treated as side-effect free for tree-shaking.
// @ionic/react builds some of its wrappers with helpers that only make a component (and, for
// createReactComponent, register its element); marking them pure drops the unused ones (ion-nav).
// pureReactWrappers does the same for its React classes and contexts (tabs, icons, unused
// wrappers); deferredIonicElements leaves the modal, toast and back-button elements to the
// modules in src/ionic/ that the screens drawing them import; perIconImports takes each icon from
// its own module, so the first chunk holds only the icons the first screen draws.
export default defineConfig({
  plugins: [react(), pureReactWrappers(), deferredIonicElements(), perIconImports(), serviceWorker, firstFrameScript()],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    sourcemap: false,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  worker: { format: 'es', plugins: () => [serviceWorker.workerGraph()] },
});
