/**
 * Bundles one of the app's plain scripts (the service worker, the page's first-frame script) with
 * the modules it imports into a single classic script (an immediately run function, minified).
 */
import { rolldown } from 'rolldown';

export async function bundleClassicScript(input: string): Promise<string> {
  const bundle = await rolldown({ input, platform: 'browser', logLevel: 'warn' });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    return output[0].code;
  } finally {
    await bundle.close();
  }
}
