/*
 * Drives the wallpaper, periodic-task and gallery plugins as they behave in a browser, and the
 * base64 helpers that carry picture bytes to them. Wallpaper and task cases call shared plugin
 * objects, then check the answers and, in several cases, what the simulated device or the task
 * registry has stored. The gallery case builds its own instance over a recording stub instead.
 * Because the plugin objects outlive a case, cases keep to their own request ids or cancel their
 * tasks, and those that add listeners remove them. The first import installs an in-memory
 * IndexedDB as a global.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { readWallpaper } from '../../simulated/deviceState';
import { getRegistration } from '../../browser/taskRegistry';
import { bytesToBase64, base64ToBytes } from './base64';
import { OrvelGalleryWeb } from './galleryWeb';
import { OrvelPeriodicTask } from './periodicTaskPlugin';
import { OrvelWallpaper } from './wallpaperPlugin';
import registrations from '../../../../contracts/taskRegistration.json';

// Puts the real `fetch` back, so a canned response cannot leak into the next case.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A `Response` built from bytes sets no content-length by itself; it is given here so that a
 * download can be measured against its total.
 */
function pictureResponse(bytes: number[]): Response {
  return new Response(new Uint8Array(bytes), { headers: { 'content-length': String(bytes.length), 'content-type': 'image/jpeg' } });
}

describe('the native plugins in a browser', () => {
  it('set the wallpaper on the simulated device through the plugin interface', async () => {
    // Pins the premise of the whole suite: on a native platform the same calls would go to the
    // phone's code.
    expect(Capacitor.isNativePlatform()).toBe(false);
    // A fresh response for each call, since a body can be read only once.
    vi.stubGlobal('fetch', () => Promise.resolve(pictureResponse([1, 2, 3, 4])));
    const texts: string[] = [];
    // The outcome arrives as an event, so the listener is in place before the fetch starts; it
    // settles only for this request's id.
    const ended = new Promise<boolean>((resolve) => {
      void OrvelWallpaper.addListener('fetchEnd', (event) => event.requestId === 'web-1' && resolve(event.fetched));
    });
    await OrvelWallpaper.addListener('fetchProgress', (event) => texts.push(event.text));
    await OrvelWallpaper.fetchImage({ requestId: 'web-1', url: '/files/a.jpg' });
    expect(await ended).toBe(true);
    expect(texts).toEqual(['0%', '100%']);
    // The shared request id is what ties this call to the picture fetched above.
    expect(await OrvelWallpaper.apply({ requestId: 'web-1', screens: 'home' })).toEqual({
      ok: true,
      text: 'Wallpaper set on the home screen',
    });
    expect((await readWallpaper('home'))?.source).toBe('/files/a.jpg');
    await OrvelWallpaper.removeAllListeners();
  });

  it('report a failed fetch as its last text and as an unfetched end', async () => {
    // `fetch` resolves on a 404 rather than rejecting, so the failure has to come from the status.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('gone', { status: 404 })));
    const texts: string[] = [];
    await OrvelWallpaper.addListener('fetchProgress', (event) => texts.push(event.text));
    // Takes the first end event of any request, so no other fetch may be running here.
    const ended = new Promise<boolean>((resolve) => void OrvelWallpaper.addListener('fetchEnd', (event) => resolve(event.fetched)));
    await OrvelWallpaper.fetchImage({ requestId: 'web-2', url: '/files/gone.jpg' });
    expect(await ended).toBe(false);
    expect(texts.at(-1)).toBe('Download failed: the server answered 404');
    await OrvelWallpaper.removeAllListeners();
  });

  it('register periodic tasks with the web scheduler, floored at 15 minutes, and cancel them', async () => {
    const options = {
      uniqueName: 'periodic-task-identifier',
      taskName: 'simplePeriodicTask',
      projectId: '',
      apiKey: '',
      firestoreUrl: '',
      connectivityHost: '',
      boxFile: 'box.json',
    };
    // 60 seconds is under the floor of 15 × 60 = 900, so both the answer and the stored
    // registration say 900.
    expect(await OrvelPeriodicTask.registerPeriodicTask({ ...options, frequencySeconds: 60 })).toEqual({ periodSeconds: 900 });
    expect((await getRegistration('periodic-task-identifier'))?.frequencySeconds).toBe(900);
    await OrvelPeriodicTask.cancelByUniqueName({ uniqueName: 'periodic-task-identifier' });
    expect(await getRegistration('periodic-task-identifier')).toBeUndefined();
    // Zero is refused outright, not raised to the floor like 60.
    await expect(OrvelPeriodicTask.registerPeriodicTask({ ...options, frequencySeconds: 0 })).rejects.toThrow('period above zero');
  });

  // The cases the phone's JUnit run reads too.
  it.each(registrations.periods.map((c) => [c.name, c] as const))('keep the period of a registration: %s', async (_name, c) => {
    const options = {
      uniqueName: 'period-task',
      taskName: 'simplePeriodicTask',
      frequencySeconds: c.requested,
      projectId: '',
      apiKey: '',
      firestoreUrl: '',
      connectivityHost: '',
      boxFile: 'box.json',
    };
    // A contract row has either `refused`, a part of the expected error message, or `kept`, the
    // period in seconds. A refused row leaves no task to cancel.
    if ('refused' in c) {
      await expect(OrvelPeriodicTask.registerPeriodicTask(options)).rejects.toThrow(c.refused);
      return;
    }
    expect(await OrvelPeriodicTask.registerPeriodicTask(options)).toEqual({ periodSeconds: c.kept });
    expect((await getRegistration('period-task'))?.frequencySeconds).toBe(c.kept);
    await OrvelPeriodicTask.cancelByUniqueName({ uniqueName: 'period-task' });
  });

  it('keep the constraints of a registration for the web scheduler, and tell an immediate run of no task', async () => {
    const options = {
      uniqueName: 'constrained-task',
      taskName: 'simplePeriodicTask',
      frequencySeconds: 900,
      projectId: '',
      apiKey: '',
      firestoreUrl: '',
      connectivityHost: '',
      boxFile: 'box.json',
    };
    await OrvelPeriodicTask.registerPeriodicTask({ ...options, requiresCharging: true });
    // Naming one constraint fills in the other as false.
    expect((await getRegistration('constrained-task'))?.constraints).toEqual({ requiresUnmeteredNetwork: false, requiresCharging: true });
    // Registering the same unique name again replaces the stored constraints: with none given they
    // become null, not the earlier charging rule.
    await OrvelPeriodicTask.registerPeriodicTask(options);
    expect((await getRegistration('constrained-task'))?.constraints).toBeNull();
    await OrvelPeriodicTask.cancelByUniqueName({ uniqueName: 'constrained-task' });
    // Running a cancelled name resolves with a state; it does not reject.
    expect(await OrvelPeriodicTask.runNow({ uniqueName: 'constrained-task' })).toEqual({ state: 'not registered' });
  });

  it('save into the simulated gallery with the bytes, quality and name given', async () => {
    const saved: unknown[] = [];
    const gallery = new OrvelGalleryWeb({
      saveImage: (bytes, options) => {
        saved.push([Array.from(bytes), options]);
        return Promise.resolve({ isSuccess: true, filePath: 'file:///storage/emulated/0/Pictures/abc.jpg' });
      },
    });
    // Each part is encoded on its own and only the second is marked last; [9, 8] and [7] must
    // reach the stub joined as [9, 8, 7].
    await gallery.writePicture({ requestId: 's1', data: bytesToBase64(new Uint8Array([9, 8])), last: false });
    await gallery.writePicture({ requestId: 's1', data: bytesToBase64(new Uint8Array([7])), last: true });
    const answer = await gallery.saveImage({ requestId: 's1', quality: 60, name: 'abc' });
    expect(answer).toEqual({ isSuccess: true, filePath: 'file:///storage/emulated/0/Pictures/abc.jpg' });
    expect(saved).toEqual([[[9, 8, 7], { quality: 60, name: 'abc' }]]);
    // The first save used up the picture, so the same id now has nothing to save, and that is
    // answered as a result rather than thrown.
    expect(await gallery.saveImage({ requestId: 's1', quality: 60, name: 'abc' })).toEqual({
      isSuccess: false,
      reason: 'no picture arrived',
    });
  });

  it('set a local picture handed over in parts, and nothing before its last part', async () => {
    await OrvelWallpaper.writePicture({ requestId: 'local-1', data: bytesToBase64(new Uint8Array([1, 2])), last: false });
    // No part of `local-1` was marked last, so it cannot be applied.
    expect(await OrvelWallpaper.apply({ requestId: 'local-1', screens: 'lock' })).toMatchObject({ ok: false });
    await OrvelWallpaper.writePicture({ requestId: 'local-2', data: bytesToBase64(new Uint8Array([1, 2])), last: false });
    await OrvelWallpaper.writePicture({ requestId: 'local-2', data: bytesToBase64(new Uint8Array([3])), last: true });
    expect(await OrvelWallpaper.apply({ requestId: 'local-2', screens: 'lock' })).toEqual({
      ok: true,
      text: 'Wallpaper set on the lock screen',
    });
  });

  it('carry large pictures across base64 unchanged', () => {
    // Large enough that passing all the bytes as arguments of one call could overflow the stack.
    // As 7 is odd, the pattern runs through all 256 byte values.
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 7) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });
});
