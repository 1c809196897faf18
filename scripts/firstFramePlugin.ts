import path from 'node:path';
import type { Plugin } from 'vite';
import { readConfig } from '../src/config.ts';
import { FEATURED_QUERY } from '../src/models/featured.ts';
import { POPULAR_LIST, catalogueListQuery } from '../src/models/catalogueList.ts';
import { earlyQueryFor } from '../src/platform/localCloud/localCloudEarly.ts';
import { dataBlockElement } from '../src/platform/earlyRequests.ts';
import { EXPLORE_BLOCK_ID, HOME_BLOCK_ID, type ExploreBlock } from '../src/features/firstFrame/earlyRequests.ts';
import { APP_BLOCK_ID, type AppBlock } from '../src/features/firstFrame/appScript.ts';
import { screenPreloads } from './screenPreloads.ts';
import { bundleClassicScript } from './bundleScript.ts';

/**
 * The page's first script: reveals index.html's outline of the home screen for a returning user, and
 * starts the first screen's data and code early.
 */
const FIRST_FRAME_SCRIPT = 'src/features/firstFrame/firstFrameScript.ts';

/** The explore screen's module, whose chunk (and what it imports) is preloaded on its address. */
const EXPLORE_SCREEN = 'src/pages/ExplorePage.tsx';

/** A data block of the page, on a line of its own. */
const dataBlock = (id: string, value: unknown) => `${dataBlockElement(id, value)}\n    `;

/**
 * Puts the first-frame script into the page's head as a plain (not module) script, which runs
 * before the body is parsed: bundled with the few app modules it uses into one classic script, in
 * a build written into the page itself (a request of its own would hold the first paint back by a
 * round trip; the server's policy allows it by its hash), under the dev server at its source's
 * address, bundled on each request. Before it goes the data it works from, as JSON: the home
 * screen's first query, for this build's cloud, and the explore screen's first query with (in a
 * build) its chunks and stylesheets. A build's main script element becomes a block naming the
 * script, which the first-frame script loads when the first screen's outline leaves room for it.
 */
export function firstFrameScript(): Plugin {
  let code: string | undefined;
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
      code = await bundleClassicScript(path.resolve(this.environment.config.root, FIRST_FRAME_SCRIPT));
      // Would end the page's script element early.
      if (/<\/script/i.test(code)) throw new Error('The first-frame script contains "</script"; it cannot be put into the page');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.bundle && code === undefined) throw new Error('The first-frame script was not bundled');
        let appBlock = '';
        if (context.bundle) {
          const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
          const address = entry.exec(html)?.[1];
          if (address === undefined) throw new Error('index.html has no main script element for the first-frame script to load');
          html = html.replace(entry, '');
          appBlock = dataBlock(APP_BLOCK_ID, { script: address } satisfies AppBlock);
        }
        const cloud = readConfig(settings);
        const early = earlyQueryFor(cloud, FEATURED_QUERY);
        const exploreQuery = earlyQueryFor(cloud, catalogueListQuery(POPULAR_LIST));
        const explorePreloads = context.bundle ? screenPreloads(context.bundle, EXPLORE_SCREEN) : { scripts: [], styles: [] };
        const data =
          (early ? dataBlock(HOME_BLOCK_ID, early) : '') +
          dataBlock(EXPLORE_BLOCK_ID, { ...(exploreQuery ? { query: exploreQuery } : {}), ...explorePreloads } satisfies ExploreBlock) +
          appBlock;
        const script = context.bundle ? `<script>${code}</script>` : `<script src="/${FIRST_FRAME_SCRIPT}"></script>`;
        // The stylesheets are asked for with the page's first bytes: their own elements come after the
        // first script (which a pending stylesheet would hold back), far into the page.
        const styles = [...html.matchAll(/<link rel="stylesheet" crossorigin href="([^"]+)">/g)].map(
          ([, href]) => `<link rel="preload" as="style" crossorigin href="${href}">\n    `,
        );
        const tag = styles.join('') + data + script;
        // Right after the character set, ahead of the stylesheets, whose loading it need not wait for.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no character set declaration to put the first-frame script after');
        return html.replace(charset, (declaration) => `${declaration}\n    ${tag}`);
      },
    },
  };
}
