// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AlertButton } from '@ionic/react';
import { FakeAuthService } from '../../platform/testing/FakeAuthService';
import { FakePrefs } from '../../platform/testing/FakePrefs';
import { FakeTaskScheduler } from '../../platform/testing/FakeTaskScheduler';
import { fakeServices } from '../../platform/testing/fakeServices';
import { FrameKey, openSnacbar } from '../../utils/snackbar';
import { presentAlert, presentModal } from '../../utils/overlays';
import { changerAlert } from './changerAlert';
import { periodicTaskRequest } from './setPeriodicWallpaperChange';

vi.mock('../../utils/overlays', () => ({
  presentAlert: vi.fn(async () => ({ role: 'cancel' })),
  presentModal: vi.fn(async () => undefined),
}));
vi.mock('../../utils/snackbar', async (original) => ({
  ...(await original<typeof import('../../utils/snackbar')>()),
  openSnacbar: vi.fn(),
}));

const USER = { uid: 'u1', displayName: 'Ada', email: 'ada@example.com', photoURL: null };

function setUp(stored: Record<string, boolean>, signedIn = true) {
  const prefs = new FakePrefs(stored);
  const scheduler = new FakeTaskScheduler();
  const services = fakeServices({
    prefs: prefs.provider,
    auth: new FakeAuthService({ user: signedIn ? USER : null }),
    taskScheduler: scheduler,
  });
  return { prefs, scheduler, services, frameKey: new FrameKey() };
}

afterEach(() => vi.clearAllMocks());

describe('changerAlert', () => {
  it('tells a guest to sign in on the home screen frame and opens no dialog', async () => {
    const { services, frameKey, prefs } = setUp({}, false);
    await changerAlert(frameKey, services);
    expect(openSnacbar).toHaveBeenCalledWith(frameKey, 'Please login to use this feature');
    expect(presentModal).not.toHaveBeenCalled();
    expect(presentAlert).not.toHaveBeenCalled();
    expect(prefs.writes).toEqual([]);
  });

  it.each([
    ['absent (first opening): writes false', {}, ['set isAlarmOn=false']],
    ['false', { isAlarmOn: false }, []],
  ])('with the flag %s and opens the turn-on dialog, which a tap outside does not close', async (_name, stored, writes) => {
    const { services, frameKey, prefs } = setUp(stored);
    await changerAlert(frameKey, services);
    expect(prefs.writes).toEqual(writes);
    expect(presentModal).toHaveBeenCalledTimes(1);
    expect(vi.mocked(presentModal).mock.calls[0][1]).toMatchObject({ backdropDismiss: false });
    expect(presentAlert).not.toHaveBeenCalled();
  });

  it('with the flag on, offers to turn off; "Yes" cancels the task and writes false', async () => {
    const { services, frameKey, prefs, scheduler } = setUp({ isAlarmOn: true });
    await changerAlert(frameKey, services);
    expect(presentModal).not.toHaveBeenCalled();
    const options = vi.mocked(presentAlert).mock.calls[0][0];
    expect(options).toMatchObject({
      header: 'Auto Wallpaper Changer',
      message: 'Turn off auto wallpaper changer?',
      backdropDismiss: false,
    });
    const buttons = options.buttons as AlertButton[];
    expect(buttons.map((button) => button.text)).toEqual(['Change now', 'Cancel', 'Yes']);
    expect(scheduler.calls).toEqual([]);

    void buttons.find((button) => button.text === 'Yes')?.handler?.(undefined);
    await vi.waitFor(() => expect(prefs.getBool('isAlarmOn')).toBe(false));
    expect(scheduler.calls).toEqual(['cancel periodic-task-identifier']);
  });

  it('with the flag on, "Change now" runs the task at once and tells the result on the home screen', async () => {
    const { services, frameKey, scheduler } = setUp({ isAlarmOn: true });
    await scheduler.registerPeriodicTask(periodicTaskRequest('15 minutes'));
    scheduler.immediateAnswer = () => Promise.resolve({ status: 'answered', success: true, outputData: { outcome: 'changed' } });
    await changerAlert(frameKey, services);
    const buttons = vi.mocked(presentAlert).mock.calls[0][0].buttons as AlertButton[];
    void buttons.find((button) => button.text === 'Change now')?.handler?.(undefined);
    await vi.waitFor(() => expect(openSnacbar).toHaveBeenCalledWith(frameKey, 'Wallpaper changed'));
    expect(scheduler.calls).toEqual(['register periodic-task-identifier', 'run periodic-task-identifier']);
  });
});
