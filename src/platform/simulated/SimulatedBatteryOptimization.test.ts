// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/dom';
import type { BatteryFlags } from './deviceState';
import { SimulatedBatteryOptimization, type BatteryFlagStore } from './SimulatedBatteryOptimization';

/**
 * An in-memory store that also exposes its flags, so a test can check what the screens wrote. Both
 * flags start false unless `initial` overrides them.
 */
function flagStore(initial: Partial<BatteryFlags> = {}): BatteryFlagStore & { flags: BatteryFlags } {
  const store = {
    flags: { standardOptimizationDisabled: false, manufacturerOptimizationDisabled: false, ...initial },
    // Reading through `store` picks up the latest flags object, and the copy keeps callers from
    // changing the store without a write.
    read: async () => ({ ...store.flags }),
    write: async (flags: Partial<BatteryFlags>) => {
      // Merging keeps the flag that was not passed: writing only the standard flag leaves the
      // manufacturer one as it was.
      store.flags = { ...store.flags, ...flags };
    },
  };
  return store;
}

// The screens are attached to the document body, so one left by a failed test would otherwise be
// found by the next test's role queries.
afterEach(() => document.body.replaceChildren());

describe('SimulatedBatteryOptimization', () => {
  it('answers the device flags', async () => {
    // Only one flag is set, so the two answers differ and a mix-up of the flags would show.
    const battery = new SimulatedBatteryOptimization('Orvel', flagStore({ manufacturerOptimizationDisabled: true }));
    await expect(battery.isStandardOptimizationDisabled()).resolves.toBe(false);
    await expect(battery.isManufacturerOptimizationDisabled()).resolves.toBe(true);
  });

  it('the exemption screen flips the standard flag and returns when the user leaves it', async () => {
    const store = flagStore();
    const battery = new SimulatedBatteryOptimization('Orvel', store);
    let left = false;
    // Not awaited here: the promise settles only once the screen is left, and the test has to
    // operate the screen first. `left` records whether that has happened.
    const leaving = battery.openOptimizationSettings().then(() => (left = true));

    // The screen's module is imported on demand, so the dialog appears some time after the call
    // and has to be waited for.
    const page = await screen.findByRole('dialog', { name: 'Battery optimization' });
    const toggle = within(page).getByRole('switch', { name: "Don't optimize Orvel" });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(toggle);
    // The store's write is asynchronous, so the switch's new state is polled for instead of being
    // read straight after the click.
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));
    expect(store.flags.standardOptimizationDisabled).toBe(true);
    // Flipping the switch saves the flag at once but does not close the screen.
    expect(left).toBe(false);

    fireEvent.click(within(page).getByRole('button', { name: 'Done' }));
    await leaving;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The leave actions are functions because the Back button exists only after the screen is shown;
  // they run once the dialog has been found.
  it.each([
    ['the back key', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['the back button', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
  ])('leaving with %s changes nothing', async (_name, leave) => {
    const store = flagStore();
    const leaving = new SimulatedBatteryOptimization('Orvel', store).openOptimizationSettings();
    await screen.findByRole('dialog', { name: 'Battery optimization' });
    leave();
    await leaving;
    expect(store.flags.standardOptimizationDisabled).toBe(false);
  });

  it('the maker settings come after a dialog with the given title and body', async () => {
    // The standard flag is already on here, yet the maker switch still starts from its own flag
    // and the click turns that one on.
    const store = flagStore({ standardOptimizationDisabled: true });
    const leaving = new SimulatedBatteryOptimization('Orvel', store).showManufacturerSettings('Extra battery saver', 'Turn it off');

    const alert = await screen.findByRole('dialog', { name: 'Extra battery saver' });
    expect(within(alert).getByText('Turn it off')).toBeInTheDocument();
    fireEvent.click(within(alert).getByRole('button', { name: 'Open settings' }));

    // The second dialog opens only after the first one's promise has resolved, hence another wait.
    const page = await screen.findByRole('dialog', { name: 'App launch' });
    fireEvent.click(within(page).getByRole('switch', { name: 'Allow Orvel to run in the background' }));
    await waitFor(() => expect(store.flags.manufacturerOptimizationDisabled).toBe(true));
    fireEvent.click(within(page).getByRole('button', { name: 'Done' }));
    await leaving;
  });

  it('cancelling the maker dialog returns without the settings screen', async () => {
    const store = flagStore();
    const leaving = new SimulatedBatteryOptimization('Orvel', store).showManufacturerSettings('Extra', 'Body');
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Extra' })).getByRole('button', { name: 'Cancel' }));
    await leaving;
    // With the promise settled, no dialog may remain: the alert is gone and the settings screen
    // never followed it.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.flags.manufacturerOptimizationDisabled).toBe(false);
  });
});
