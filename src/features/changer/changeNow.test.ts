import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImmediateRun } from '../../platform/TaskScheduler';
import { FakeTaskScheduler } from '../../platform/testing/FakeTaskScheduler';
import { fakeServices } from '../../platform/testing/fakeServices';
import { FrameKey, openSnacbar } from '../../utils/snackbar';
import { periodicTaskRequest } from './setPeriodicWallpaperChange';
import { changeNow, changeNowText } from './changeNow';

vi.mock('../../utils/snackbar', async (original) => ({
  ...(await original<typeof import('../../utils/snackbar')>()),
  openSnacbar: vi.fn(),
}));

afterEach(() => vi.clearAllMocks());

describe('changeNowText', () => {
  it.each<[string, ImmediateRun, string]>([
    ['a change', { status: 'answered', success: true, outputData: { outcome: 'changed' } }, 'Wallpaper changed'],
    [
      'an offline run',
      { status: 'answered', success: true, outputData: { outcome: 'offline' } },
      'No internet connection! Could not change wallpaper',
    ],
    [
      'a run without a source',
      { status: 'answered', success: true, outputData: { outcome: 'no source' } },
      'Nothing changed: no wallpaper source is chosen',
    ],
    ['success that says nothing', { status: 'answered', success: true, outputData: null }, 'The wallpaper change has run'],
    ['an unknown outcome', { status: 'answered', success: true, outputData: { outcome: 'toString' } }, 'The wallpaper change has run'],
    ['a run answering failure', { status: 'answered', success: false, outputData: null }, 'Could not change wallpaper'],
    ['an error in the run', { status: 'failed', error: 'Error: Wallpaper x no longer exists' }, 'Could not change wallpaper'],
    ['a run already going on', { status: 'busy' }, 'The wallpaper is being changed already'],
    ['no registered task', { status: 'not registered' }, 'The automatic changer is not scheduled. Turn it off and on again.'],
  ])('tells %s', (_name, run, text) => {
    expect(changeNowText(run)).toBe(text);
  });
});

describe('changeNow', () => {
  function setUp() {
    const scheduler = new FakeTaskScheduler();
    return { scheduler, services: fakeServices({ taskScheduler: scheduler }), frameKey: new FrameKey() };
  }

  it('runs the changer task once through the scheduler, showing progress and then the result', async () => {
    const { scheduler, services, frameKey } = setUp();
    await scheduler.registerPeriodicTask(periodicTaskRequest('15 minutes'));
    scheduler.immediateAnswer = () => Promise.resolve({ status: 'answered', success: true, outputData: { outcome: 'changed' } });
    await changeNow(frameKey, services);
    expect(scheduler.calls).toEqual(['register periodic-task-identifier', 'run periodic-task-identifier']);
    expect(vi.mocked(openSnacbar).mock.calls).toEqual([
      [frameKey, 'Changing the wallpaper…'],
      [frameKey, 'Wallpaper changed'],
    ]);
  });

  it('reports a scheduler that throws as a failed change', async () => {
    const { scheduler, services, frameKey } = setUp();
    scheduler.runImmediately = () => Promise.reject(new Error('bridge gone'));
    await changeNow(frameKey, services);
    expect(vi.mocked(openSnacbar).mock.calls.at(-1)).toEqual([frameKey, 'Could not change wallpaper']);
  });
});
