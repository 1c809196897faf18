// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { AlertPresenter } from './alertPresenter';
import { OverlayHost, presentAlert } from './overlays';

// The alert code is loaded on demand; here it answers every alert with the role of its first button.
const createAlertPresenter = vi.fn((): AlertPresenter => async (options) => {
  // A button may be a plain string, which carries no role.
  const first = options.buttons?.[0];
  const role = typeof first === 'object' ? first.role : undefined;
  // This calls the handler OverlayHost wraps around the caller's, and that wrapper is what settles
  // presentAlert.
  options.onDidDismiss?.(new CustomEvent('ionAlertDidDismiss', { detail: { role, data: 'answer' } }));
});
// vi.mock is hoisted above the constants, so the arrow puts off reading the mock until an alert is
// loaded.
vi.mock('./alertPresenter', () => ({ createAlertPresenter: () => createAlertPresenter() }));

afterEach(() => {
  // Unmounting clears the module's current host, which the last test relies on. Clearing the mock
  // resets its call count but keeps its implementation.
  cleanup();
  createAlertPresenter.mockClear();
});

const options = { header: 'Logout?', buttons: [{ text: 'Yes', role: 'confirm' }] };

describe('presentAlert', () => {
  it('settles with the role and data of the dismissal, loading the alert code once', async () => {
    render(<OverlayHost />);
    await expect(presentAlert(options)).resolves.toEqual({ role: 'confirm', data: 'answer' });
    await expect(presentAlert(options)).resolves.toEqual({ role: 'confirm', data: 'answer' });
    // Each mounted host has its own loader, so the count covers this test's two alerts.
    expect(createAlertPresenter).toHaveBeenCalledTimes(1);
  });

  it("runs the caller's own dismissal handler too", async () => {
    render(<OverlayHost />);
    const onDidDismiss = vi.fn();
    await presentAlert({ ...options, onDidDismiss });
    expect(onDidDismiss).toHaveBeenCalledWith(expect.objectContaining({ detail: { role: 'confirm', data: 'answer' } }));
  });

  it('a failure to bring up the alert code rejects that alert, and the next one tries again', async () => {
    render(<OverlayHost />);
    // The throw happens inside the loading chain, so it becomes a rejection and loadOnce forgets
    // that attempt.
    createAlertPresenter.mockImplementationOnce(() => {
      throw new Error('chunk failed');
    });
    await expect(presentAlert(options)).rejects.toThrow('chunk failed');
    await expect(presentAlert(options)).resolves.toEqual({ role: 'confirm', data: 'answer' });
    expect(createAlertPresenter).toHaveBeenCalledTimes(2);
  });

  it('rejects when no host is mounted', async () => {
    // The missing host makes requireHost throw, which presentAlert turns into a rejected promise.
    await expect(presentAlert(options)).rejects.toThrow('No overlay host is mounted');
  });
});
