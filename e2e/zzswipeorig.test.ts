import { test, expect, storePrefs } from './fixtures';

test('a screen opened from the side menu slides in and can be swiped back from the left edge', async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    await page.goto('/');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Categories', { exact: true }).click();
    await expect(page).toHaveURL(/\/categories$/);
    await expect(page.locator('ion-router-outlet')).toHaveJSProperty('swipeGesture', true);
    // The toolkit ignores a swipe while the forward transition still runs: wait until it has hidden the home screen.
    await expect(page.locator('ion-router-outlet > .ion-page.ion-page-hidden')).toHaveCount(1);
    // A finger dragged from the left edge across most of the screen goes back. The drag is paced
    // like a hand's, since the back transition is set up while the finger moves.
    const touch = await page.context().newCDPSession(page);
    const at = (x: number) => [{ x, y: 450, id: 1 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(4) });
    for (let x = 20; x <= 380; x += 20) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
      await page.waitForTimeout(25);
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(page.locator('ion-router-outlet')).toHaveJSProperty('swipeGesture', false);
  });