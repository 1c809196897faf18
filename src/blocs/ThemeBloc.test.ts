/*
 * Checks how the stored choice and the system's dark setting combine into the theme in effect, and
 * when listeners hear of it. The cases build a bloc through one helper over fake preferences and a
 * fake system theme, then drive those fakes. Whether the store is opened before construction
 * decides if the choice is read in the constructor or by the later asynchronous load.
 */
import { describe, expect, it } from 'vitest';
import { ThemeBloc } from './ThemeBloc';
import { FakePrefs } from '../platform/testing/FakePrefs';
import { FakeSystemTheme } from '../platform/testing/FakeSystemTheme';
import { fakeServices } from '../platform/testing/fakeServices';

async function setup(stored: Record<string, string> = {}, systemDark = false, { opened = true } = {}) {
  const prefs = new FakePrefs(stored);
  if (opened) await prefs.provider();
  const system = new FakeSystemTheme(systemDark);
  const bloc = new ThemeBloc(fakeServices({ prefs: prefs.provider, systemTheme: system }));
  let notified = 0;
  // Added after construction, so the count starts at 0 and covers later notifications only.
  bloc.addListener(() => notified++);
  // The count is handed out as a function because a plain number would stay at 0.
  return { bloc, prefs, system, notified: () => notified };
}

describe('ThemeBloc', () => {
  it.each([
    // stored choice, system dark, choice in effect, drawn dark
    [undefined, false, 'system', false],
    [undefined, true, 'system', true],
    ['system', true, 'system', true],
    ['light', true, 'light', false],
    ['dark', false, 'dark', true],
    ['sepia', true, 'system', true],
  ] as const)('stored %s with the system dark %s: %s, dark %s', async (stored, systemDark, choice, dark) => {
    const { bloc } = await setup(stored === undefined ? {} : { theme: stored }, systemDark);
    expect([bloc.choice, bloc.dark]).toEqual([choice, dark]);
  });

  it('follows a change of the system setting only while "System" is chosen', async () => {
    const { bloc, system, notified } = await setup({}, false);
    system.setDark(true);
    expect(bloc.dark).toBe(true);
    expect(notified()).toBe(1);
    await bloc.choose('light');
    // Goes to light and back to dark, so the system ends dark and only the "light" choice can
    // explain the result.
    system.setDark(false);
    system.setDark(true);
    expect(bloc.dark).toBe(false);
  });

  it('puts a choice in effect at once and stores it', async () => {
    const { bloc, prefs, notified } = await setup({}, false);
    prefs.holdWrites = true;
    const stored = bloc.choose('dark');
    expect([bloc.choice, bloc.dark, notified()]).toEqual(['dark', true, 1]);
    // One microtask lets choose() get past awaiting the provider and reach its write.
    await Promise.resolve();
    expect(prefs.writes).toEqual(['set theme=dark']);
    prefs.releaseWrites();
    await stored;
  });

  it('reads a store that was not open yet, and a choice made meanwhile wins', async () => {
    const later = await setup({ theme: 'dark' }, false, { opened: false });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([later.bloc.choice, later.notified()]).toEqual(['dark', 1]);

    const raced = await setup({ theme: 'dark' }, false, { opened: false });
    await raced.bloc.choose('light');
    // Gives the pending load time to finish; without its check of the earlier choice, "dark" would
    // replace "light" here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(raced.bloc.choice).toBe('light');
  });

  it('stops watching the system when disposed', async () => {
    const { bloc, system } = await setup();
    expect(system.watching).toBe(1);
    bloc.dispose();
    expect(system.watching).toBe(0);
  });
});
