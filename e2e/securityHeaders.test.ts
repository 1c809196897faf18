import { test as base, expect, serverFixture, type ServerWorker } from './fixtures';

const test = base.extend<object, ServerWorker>(serverFixture({ demoCatalogue: true }));

/** Every Content-Security-Policy violation in the page and its frames, as the browser reports them. */
async function watchViolations(page: import('@playwright/test').Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${event.violatedDirective} blocked ${event.blockedURI || 'inline'} in ${event.documentURI}`,
      );
    });
  });
  return violations;
}

test.describe('the served app under its security headers', () => {
  test('answers with a strict policy, and the app runs under it: sign-in, home, details, device panel', async ({ page }) => {
    const violations = await watchViolations(page);
    const answer = await page.goto('/');
    const headers = answer!.headers();
    const policy = headers['content-security-policy'];
    // Its own origin, and the page's one inline script by its hash: no other inline script.
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+={0,2}'(;|$)/);
    expect(policy).toMatch(/frame-ancestors 'self'/);
    expect(policy).toMatch(/object-src 'none'/);
    expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('same-origin');

    await page.getByRole('button', { name: 'Sign In with Google' }).click();
    const chooser = page.frameLocator('iframe[title="Choose an account"]');
    // The chooser's own styles apply (its cards are white and rounded) and its script answers.
    await expect(chooser.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
    await expect(chooser.locator('main')).toHaveCSS('border-radius', '20px');
    await chooser.getByRole('button', { name: /Theo Brandt/ }).click();
    await expect(page.getByText('WALL OF THE DAY')).toBeVisible();

    // Pictures of the catalogue load.
    const featured = page.locator('.featured-page').first();
    await expect
      .poll(() =>
        featured
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await featured.getByRole('button').click();
    await expect(page).toHaveURL(/\/details\?/);

    await page.goto('/device');
    await expect(page.getByRole('heading').first()).toBeVisible();
    // The service worker registers and installs the shell under the same policy.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    expect(violations).toEqual([]);
  });

  test('another origin cannot frame the app', async ({ page, baseURL }) => {
    await page.route('http://elsewhere.test/', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${baseURL}/" title="framed"></iframe>` }),
    );
    await page.goto('http://elsewhere.test/');
    // The browser refuses to show the app there: the frame holds its error page instead.
    const framed = () =>
      page
        .frames()
        .find((frame) => frame !== page.mainFrame())
        ?.url() ?? '';
    await expect.poll(framed).toMatch(/^chrome-error:/);
    await expect(page.frameLocator('iframe[title="framed"]').getByRole('button', { name: 'Sign In with Google' })).toHaveCount(0);
  });

  test('JSON answers and stored files carry nosniff', async ({ request }) => {
    for (const path of ['/api/health', '/api/auth/accounts', '/api/docs/categories']) {
      const answer = await request.get(path);
      expect(answer.headers()['x-content-type-options'], path).toBe('nosniff');
      expect(answer.headers()['content-security-policy'], path).toBeTruthy();
    }
  });
});
