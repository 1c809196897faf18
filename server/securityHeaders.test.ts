/*
 * Checks the policy text that `contentSecurityPolicy` builds from the configured origins, and the
 * hashes `inlineScriptHashes` takes from a page. Most tests split the policy into directives, so
 * they can compare source lists without depending on the whole string. Together they cover the
 * strict base policy, the sources each setting adds, settings that must add nothing, and the
 * looser development mode.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { contentSecurityPolicy, inlineScriptHashes, type AppOrigins } from './securityHeaders.ts';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((part) => {
      // The first word is the directive's name and the rest are its sources.
      const [name, ...sources] = part.split(' ');
      return [name, sources];
    }),
  );
}

describe('the content security policy of the served app', () => {
  it('allows scripts only from its own origin, and no framing by others', () => {
    const policy = directives(contentSecurityPolicy({}));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  const cases: [string, AppOrigins, Record<string, string[]>][] = [
    [
      'a local cloud on another origin',
      { localCloudUrl: 'http://cloud.example:9000/base' },
      {
        'img-src': ['http://cloud.example:9000'],
        'connect-src': ['http://cloud.example:9000', 'ws://cloud.example:9000'],
        'frame-src': ['http://cloud.example:9000'],
      },
    ],
    [
      'a Firebase project',
      { firebaseProject: 'demo' },
      {
        'img-src': ['https://firebasestorage.googleapis.com'],
        'connect-src': ['https://*.googleapis.com'],
        'script-src': ['https://apis.google.com'],
      },
    ],
    ['a connectivity host', { connectivityHost: 'probe.example' }, { 'connect-src': ['https://probe.example'] }],
    ['a reachability address', { reachabilityUrl: 'https://up.example/ping' }, { 'connect-src': ['https://up.example'] }],
  ];
  it.each(cases)('adds the origins of %s', (_name, origins, expected) => {
    const policy = directives(contentSecurityPolicy(origins));
    // `arrayContaining` tolerates further sources, so a case lists only what its setting must add.
    for (const [name, sources] of Object.entries(expected)) expect(policy[name]).toEqual(expect.arrayContaining(sources));
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
  });

  it.each([
    ['a setting that tries to add a directive', { connectivityHost: "x; script-src 'unsafe-inline'" }],
    ['an address that is not http', { localCloudUrl: 'javascript:alert(1)' }],
    ['an emulator host with blanks', { firebaseEmulatorHost: "127.0.0.1 'unsafe-eval'" }],
  ])('ignores %s', (_name, origins: AppOrigins) => {
    // Comparing whole policies shows that a malformed setting leaves no trace in any directive,
    // not just in `script-src`.
    expect(contentSecurityPolicy(origins)).toBe(contentSecurityPolicy({}));
  });

  it("lets Vite's dev server run its inline preamble and socket", () => {
    const policy = directives(contentSecurityPolicy({}, { dev: true }));
    expect(policy['script-src']).toContain("'unsafe-inline'");
    expect(policy['connect-src']).toContain('ws:');
  });
});

describe('inline scripts', () => {
  it("allows exactly the page's own inline scripts by their hashes, not its data blocks or files", () => {
    // Four scripts, two of which count: the JSON block is skipped for its type and the asset for
    // its `src`. The hashes must cover the exact text between the tags and keep page order.
    const html =
      '<head><script type="application/json" id="data">{"a":1}</script><script>run()</script>' +
      '<script src="/assets/index.js" type="module"></script><script type="module">go()</script></head>';
    const hashes = inlineScriptHashes(html);
    expect(hashes).toEqual([
      `'sha256-${createHash('sha256').update('run()').digest('base64')}'`,
      `'sha256-${createHash('sha256').update('go()').digest('base64')}'`,
    ]);
    // The last entry begins like a hash but carries a second source after a blank, so it must be
    // dropped whole.
    const policy = directives(contentSecurityPolicy({}, { scriptHashes: [...hashes, "'unsafe-inline'", "'sha256-x' 'unsafe-eval'"] }));
    // Only hash sources reach the policy.
    expect(policy['script-src']).toEqual(["'self'", ...hashes]);
  });
});
