/** Signing in through the local cloud's account chooser, shared by the browser tests. */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export interface Person {
  name: string;
  email: string;
}

/** Picks an account in the chooser overlay, through "Use another account". */
export async function chooseAccount(page: Page, who: Person): Promise<void> {
  const chooser = page.frameLocator('iframe[title="Choose an account"]');
  await chooser.getByRole('button', { name: 'Use another account' }).click();
  await chooser.getByLabel('Name').fill(who.name);
  await chooser.getByLabel('E-mail').fill(who.email);
  await chooser.getByRole('button', { name: 'Next' }).click();
}

/** From the sign-in page: "Sign In with Google", the chooser, and the home screen. */
export async function signInFromFirstScreen(page: Page, who: Person): Promise<void> {
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await chooseAccount(page, who);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
}

/** A session of the account's own, minted the way the chooser does, to read its record. */
export async function sessionOf(request: APIRequestContext, who: Person): Promise<{ uid: string; token: string }> {
  const html = await (await request.get('/auth/chooser')).text();
  const code = JSON.parse(/var code = ("[^"]*")/.exec(html)![1]) as string;
  const tokens = await (await request.post('/api/auth/google', { data: { email: who.email, displayName: who.name, code } })).json();
  const signedIn = await (await request.post('/api/auth/signin', { data: tokens })).json();
  return { uid: signedIn.user.uid, token: signedIn.sessionToken };
}
