import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { pureReactWrappers } from './scripts/pureReactWrappers.ts';
import { deferredIonicElements } from './scripts/deferredIonicElements.ts';
import { perIconImports } from './scripts/perIconImports.ts';
import { shellServiceWorker } from './scripts/serviceWorkerPlugin.ts';
import { firstFrameScript } from './scripts/firstFramePlugin.ts';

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
