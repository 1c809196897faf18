/*
 * Checks how environment variables become server settings, and which host addresses call for a
 * warning. The environment is handed to `readSettings` as a plain object, so the variables of the
 * machine running the tests do not affect the results. Two tests compare the complete settings
 * object, once with nothing set and once with everything set; two tables then cover refused values
 * and the hosts. The test that sets everything also needs a real folder on disk, because the app
 * folder is checked while the settings are read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { exposureWarning, readSettings } from './settings.ts';

describe('server settings', () => {
  it('defaults to 127.0.0.1:8080, .data/, 10 MB uploads, the demo catalogue and the live limits', () => {
    // The second argument is the base folder that .data is placed in. `toEqual` compares the whole
    // object, so a setting added with a default must be added here too. It ignores properties that
    // are undefined, so `distDir` may be missing or undefined when no app folder is configured.
    expect(readSettings({}, '/app')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('/app/.data'),
      maxUploadBytes: 10 * 1024 * 1024,
      maxUploadsPerUser: 4,
      maxUploadPixels: 52428800,
      maxStoredBytesPerUser: 100 * 1024 * 1024,
      maxStoredBytes: 10 * 1024 * 1024 * 1024,
      maxRequestsPerHour: 10,
      demoCatalogue: true,
      maxDocumentBytes: 1048576,
      maxValueDepth: 20,
      maxAuthBodyBytes: 16384,
      sessionDays: 30,
      chooserCodeMinutes: 10,
      live: {
        maxConnectionsPerAddress: 16,
        maxConnectionsPerSession: 32,
        maxSubscriptions: 100,
        maxSameTarget: 10,
        maxMessagesPerSecond: 200,
        maxBufferedBytes: 4 * 1024 * 1024,
        maxListenersPerDocument: 10_000,
        maxTotalBufferedBytes: 64 * 1024 * 1024,
      },
      allowedOrigins: [],
    });
  });

  // Every value given here differs from its default, so a variable that was misspelt or ignored
  // would show up as the default in the result.
  it('reads every setting from the environment', () => {
    // The random suffix that mkdtempSync adds keeps parallel runs out of each other's folder.
    const app = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-app-'));
    // ORVEL_APP_DIR is accepted only for a folder holding index.html, so the file has to exist
    // before the settings are read.
    fs.writeFileSync(path.join(app, 'index.html'), '<!doctype html>');
    const env = {
      ORVEL_APP_DIR: app,
      PORT: '0',
      HOST: '0.0.0.0',
      ORVEL_DATA_DIR: '/tmp/x',
      ORVEL_MAX_UPLOAD_BYTES: '1000',
      ORVEL_MAX_UPLOADS_PER_USER: '2',
      ORVEL_MAX_UPLOAD_PIXELS: '1000000',
      ORVEL_MAX_STORED_BYTES_PER_USER: '5000',
      ORVEL_MAX_STORED_BYTES: '90000',
      ORVEL_MAX_REQUESTS_PER_HOUR: '3',
      ORVEL_DEMO_CATALOGUE: '0',
      ORVEL_MAX_DOCUMENT_BYTES: '2048',
      ORVEL_MAX_VALUE_DEPTH: '5',
      ORVEL_MAX_AUTH_BODY_BYTES: '4096',
      ORVEL_SESSION_DAYS: '7',
      ORVEL_CHOOSER_CODE_MINUTES: '2',
      ORVEL_ALLOWED_ORIGINS: 'https://localhost, http://192.168.1.20:5173/',
      ORVEL_LIVE_MAX_CONNECTIONS_PER_ADDRESS: '3',
      ORVEL_LIVE_MAX_SUBSCRIPTIONS: '4',
      ORVEL_LIVE_MAX_SAME_TARGET: '2',
      ORVEL_LIVE_MAX_MESSAGES_PER_SECOND: '50',
      ORVEL_LIVE_MAX_BUFFERED_BYTES: '65536',
      ORVEL_LIVE_MAX_CONNECTIONS_PER_SESSION: '6',
      ORVEL_LIVE_MAX_LISTENERS_PER_DOCUMENT: '7',
      ORVEL_LIVE_MAX_TOTAL_BUFFERED_BYTES: '1048576',
    };
    // Some results differ in form from their input. PORT "0" must stay 0 and not fall back to
    // 8080, as it would if zero were taken for unset. The origins are split at the comma, lose the
    // space after it, and the second loses its trailing slash.
    expect(readSettings(env, '/app')).toEqual({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/tmp/x',
      maxUploadBytes: 1000,
      maxUploadsPerUser: 2,
      maxUploadPixels: 1000000,
      maxStoredBytesPerUser: 5000,
      maxStoredBytes: 90000,
      maxRequestsPerHour: 3,
      demoCatalogue: false,
      maxDocumentBytes: 2048,
      maxValueDepth: 5,
      maxAuthBodyBytes: 4096,
      sessionDays: 7,
      chooserCodeMinutes: 2,
      allowedOrigins: ['https://localhost', 'http://192.168.1.20:5173'],
      live: {
        maxConnectionsPerAddress: 3,
        maxConnectionsPerSession: 6,
        maxSubscriptions: 4,
        maxSameTarget: 2,
        maxMessagesPerSecond: 50,
        maxBufferedBytes: 65536,
        maxListenersPerDocument: 7,
        maxTotalBufferedBytes: 1048576,
      },
      distDir: app,
    });
    // Has to come after readSettings has run, because the folder is checked during that call.
    fs.rmSync(app, { recursive: true, force: true });
  });

  // Each row sets one bad variable, so the message can only be about that one. The pattern is
  // searched for within the message: /PORT/ asks merely that the setting is named, while longer
  // patterns also pin the stated range. Values such as "50MP", "10 GB" and "1.5" guard against a
  // lenient parse that would stop at the leading digits and accept 50, 10 or 1. The rows with 10
  // and 1000 are whole numbers, but lie below the minimums of 1024 and 65536.
  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [
      { ORVEL_APP_DIR: '/nonexistent/orvel-app' },
      /ORVEL_APP_DIR must be a folder holding a built app \(index.html\), not "\/nonexistent\/orvel-app"/,
    ],
    [{ PORT: '70000' }, /PORT/],
    [{ ORVEL_MAX_UPLOAD_BYTES: '-1' }, /ORVEL_MAX_UPLOAD_BYTES/],
    [{ ORVEL_MAX_UPLOADS_PER_USER: '0' }, /ORVEL_MAX_UPLOADS_PER_USER must be a whole number from 1/],
    [{ ORVEL_MAX_UPLOAD_PIXELS: '50MP' }, /ORVEL_MAX_UPLOAD_PIXELS must be a whole number/],
    [{ ORVEL_MAX_STORED_BYTES: '10 GB' }, /ORVEL_MAX_STORED_BYTES must be a whole number/],
    [{ ORVEL_MAX_REQUESTS_PER_HOUR: '0' }, /ORVEL_MAX_REQUESTS_PER_HOUR must be a whole number from 1/],
    [{ ORVEL_DEMO_CATALOGUE: 'maybe' }, /ORVEL_DEMO_CATALOGUE must be 1 or 0/],
    [{ ORVEL_MAX_VALUE_DEPTH: '0' }, /ORVEL_MAX_VALUE_DEPTH must be a whole number from 1 to 100/],
    [{ ORVEL_SESSION_DAYS: '1.5' }, /ORVEL_SESSION_DAYS/],
    [{ ORVEL_ALLOWED_ORIGINS: '*' }, /ORVEL_ALLOWED_ORIGINS: "\*" is not accepted/],
    [{ ORVEL_ALLOWED_ORIGINS: 'https://localhost/app' }, /ORVEL_ALLOWED_ORIGINS: "https:\/\/localhost\/app" is not an origin/],
    [{ ORVEL_ALLOWED_ORIGINS: 'localhost' }, /ORVEL_ALLOWED_ORIGINS: "localhost" is not an origin/],
    [{ ORVEL_ALLOWED_ORIGINS: 'https://user@localhost' }, /is not an origin/],
    [{ ORVEL_LIVE_MAX_SUBSCRIPTIONS: '0' }, /ORVEL_LIVE_MAX_SUBSCRIPTIONS must be a whole number from 1/],
    [{ ORVEL_LIVE_MAX_MESSAGES_PER_SECOND: '2.5' }, /ORVEL_LIVE_MAX_MESSAGES_PER_SECOND/],
    [{ ORVEL_LIVE_MAX_TOTAL_BUFFERED_BYTES: '1000' }, /ORVEL_LIVE_MAX_TOTAL_BUFFERED_BYTES must be a whole number from 65536/],
    [{ ORVEL_LIVE_MAX_BUFFERED_BYTES: '10' }, /ORVEL_LIVE_MAX_BUFFERED_BYTES must be a whole number from 1024/],
  ])('refuses %o with a clear message', (env, message) => {
    // The call is wrapped in a function so that `expect` can run it and catch the error; called
    // directly, it would throw before the matcher existed.
    expect(() => readSettings(env)).toThrow(message);
  });

  it.each([
    ['127.0.0.1', false],
    ['127.1.2.3', false],
    ['localhost', false],
    ['::1', false],
    ['[::1]', false],
    ['0.0.0.0', true],
    ['::', true],
    ['192.168.1.20', true],
    ['example.com', true],
  ])('HOST=%s warns that the sign-in stand-in checks no identity: %s', (host, warns) => {
    // No warning is expressed as undefined, not as an empty text, so the quiet hosts are checked
    // for exactly that.
    const warning = exposureWarning(host);
    if (warns) expect(warning).toMatch(/checks no identity/);
    else expect(warning).toBeUndefined();
  });
});
