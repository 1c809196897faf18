/**
 * The page's first script, run by index.html before the body is parsed (a plain script of its own,
 * not part of the app's modules, which take far longer to load and run). It starts the first
 * screen's work early, by the page's address; each screen's part is its own function below.
 *
 * - "/" (home, when the stored session leads straight to it): reveals the static outline of that
 *   screen which index.html carries, so a returning user sees the frame of their screen at once; the
 *   app draws over it and removes it. For anybody else the outline stays hidden. For the same session
 *   it also sends the home screen's first query, which index.html describes (for a build on the local
 *   cloud), so its answer is under way while the app loads.
 * - "/explore": preloads the explore screen's chunks and stylesheets (listed by the build), and sends
 *   its first tab's first page query, so neither waits for the main script; when its answer arrives,
 *   asks for that page's pictures, which the app's image cache then takes.
 *
 * The app's first request identical to an early one takes its answer (see localCloudEarly.ts).
 * It reads the device preferences the browser build keeps in localStorage (see LocalStoragePrefs):
 * each under "orvel.prefs." + key, as JSON {type, value}.
 */
(() => {
  interface Described {
    url: string;
    body: string;
  }

  const storedFlag = (key: string): boolean => {
    try {
      const raw = localStorage.getItem('orvel.prefs.' + key);
      const parsed = raw === null ? null : (JSON.parse(raw) as { type?: unknown; value?: unknown } | null);
      return Boolean(parsed && parsed.type === 'bool' && parsed.value === true);
    } catch {
      // No storage (a locked-down browser) or a value that is not ours: as if absent.
      return false;
    }
  };

  /** The JSON of one of the page's data blocks, or undefined when it is missing or unreadable. */
  const readBlock = <T>(id: string): T | undefined => {
    const text = document.getElementById(id)?.textContent;
    if (!text) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  };

  /**
   * Sends a described query and leaves it for the app's identical request to take; `onAnswer` gets a
   * copy of a good answer first, with the query's absolute address.
   */
  const sendEarly = (described: Described | undefined, onAnswer?: (answer: Response, address: string) => void): void => {
    if (!described || typeof described.url !== 'string' || typeof described.body !== 'string') return;
    try {
      const address = new URL(described.url, location.href).href;
      const body = described.body;
      const answer = fetch(address, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body,
      }).then((response) => {
        if (response.ok && onAnswer) onAnswer(response.clone(), address);
        return response;
      });
      // Observed by the request that takes it; until then a failure is not an unhandled rejection.
      answer.catch(() => undefined);
      (globalThis as unknown as Record<string, unknown>).orvelEarlyQuery = { url: address, body, answer };
    } catch {
      // The app sends the query itself.
    }
  };

  /**
   * Asks for the small pictures of the wallpapers of a query's answer, the first `urgent` ones at
   * high priority and the others at low, for the image cache's first download of each to take (see
   * localCloudEarly.ts). Addresses the local cloud hands out as paths are on the cloud's own base, as
   * the app resolves them.
   */
  const askPictures = (answer: Response, queryAddress: string, urgent: number): void => {
    const base = queryAddress.replace(/\/api\/query$/, '');
    const scope = globalThis as unknown as Record<string, unknown>;
    const pictures: Record<string, Promise<Response> | undefined> = {};
    scope.orvelEarlyPictures = pictures;
    scope.orvelEarlyPicturesAsked = answer
      .json()
      .then((parsed: { docs?: { data?: Record<string, unknown> }[] } | null) => {
        const docs = Array.isArray(parsed?.docs) ? parsed.docs : [];
        docs.slice(0, urgent).forEach((doc, position) => {
          const small = doc?.data?.['thumbnail url'] ?? doc?.data?.['image url'];
          if (typeof small !== 'string' || !small) return;
          const address = new URL(small.startsWith('/') && !small.startsWith('//') ? base + small : small, location.href).href;
          if (pictures[address]) return;
          const picture = fetch(address, { credentials: 'omit', priority: position < urgent ? 'high' : 'low' });
          // Observed by the download that takes it; until then a failure is not an unhandled rejection.
          picture.catch(() => undefined);
          pictures[address] = picture;
        });
        return Object.keys(pictures);
      })
      .catch(() => []);
  };

  /** Adds a preload of each file to the head; the app's own loading of them then finds them under way. */
  const preload = (scripts: unknown, styles: unknown): void => {
    const add = (href: unknown, rel: string, as?: string) => {
      if (typeof href !== 'string') return;
      const link = document.createElement('link');
      link.rel = rel;
      if (as) link.as = as;
      // The same request mode as the app's module loader uses, so its request finds this one.
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    };
    if (Array.isArray(scripts)) for (const href of scripts) add(href, 'modulepreload');
    if (Array.isArray(styles)) for (const href of styles) add(href, 'preload', 'style');
  };

  const home = (): void => {
    if (!storedFlag('signed in') && !storedFlag('guest user')) return;
    document.documentElement.classList.add('first-frame-home');
    sendEarly(readBlock<Described>('first-query'));
  };

  const explore = (): void => {
    const data = readBlock<{ query?: Described; scripts?: unknown; styles?: unknown }>('first-explore');
    if (!data) return;
    preload(data.scripts, data.styles);
    // The grid builds every tile of the first page on a phone's screen (the screen and one more
    // below it); the first two are its top.
    sendEarly(data.query, (answer, address) => askPictures(answer, address, 2));
  };

  const path = location.pathname;
  if (path === '/') home();
  else if (/^\/explore(\/|$)/.test(path)) explore();
})();
