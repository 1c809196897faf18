/*
 * Starts a separate Node process for each kind of escaped error and checks that it is logged, that
 * later work still runs and that the exit code is 0. A child process keeps the deliberate faults
 * and process-wide handlers away from the test runner.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './main.ts';

/** Runs a script in a process of its own with the safety net installed. */
function runWithSafetyNet(script: string) {
  const program = `import { installSafetyNet } from './server/safetyNet.ts'; installSafetyNet(); ${script}`;
  return spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', program], { cwd: PROJECT_ROOT, encoding: 'utf8' });
}

describe('the process safety net', () => {
  it.each([
    [
      'an exception thrown in a callback',
      `setTimeout(() => { throw new Error('boom in a timer'); });`,
      /An error escaped its handler; the server goes on: Error: boom in a timer/,
    ],
    [
      'a promise failing unhandled',
      `void Promise.reject(new Error('boom in a promise'));`,
      /A promise failed unhandled; the server goes on: Error: boom in a promise/,
    ],
  ])('logs %s and the process goes on', (_name, fault, logged) => {
    // The fault comes first and the message 50 ms later, so the message appears only if the
    // process outlived the fault.
    const run = runWithSafetyNet(`${fault} setTimeout(() => console.log('still serving'), 50);`);
    expect(run.stderr).toMatch(logged);
    expect(run.stdout).toContain('still serving');
    expect(run.status).toBe(0);
  });
});
