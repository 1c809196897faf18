import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('server settings', () => {
  it('defaults to 127.0.0.1:8080, .data/, 10 MB uploads and the demo catalogue', () => {
    expect(readSettings({}, '/app')).toEqual({
      port: 8080, host: '127.0.0.1', dataDir: path.resolve('/app/.data'), maxUploadBytes: 10 * 1024 * 1024, demoCatalogue: true, allowedOrigins: [],
    });
  });

  it('reads every setting from the environment', () => {
    expect(readSettings({ PORT: '0', HOST: '0.0.0.0', ORVEL_DATA_DIR: '/tmp/x', ORVEL_MAX_UPLOAD_BYTES: '1000', ORVEL_DEMO_CATALOGUE: '0', ORVEL_ALLOWED_ORIGINS: 'https://localhost, http://192.168.1.20:5173/' }, '/app')).toEqual({
      port: 0, host: '0.0.0.0', dataDir: '/tmp/x', maxUploadBytes: 1000, demoCatalogue: false,
      allowedOrigins: ['https://localhost', 'http://192.168.1.20:5173'],
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT/],
    [{ ORVEL_MAX_UPLOAD_BYTES: '-1' }, /ORVEL_MAX_UPLOAD_BYTES/],
    [{ ORVEL_DEMO_CATALOGUE: 'maybe' }, /ORVEL_DEMO_CATALOGUE must be 1 or 0/],
    [{ ORVEL_ALLOWED_ORIGINS: '*' }, /ORVEL_ALLOWED_ORIGINS: "\*" is not accepted/],
    [{ ORVEL_ALLOWED_ORIGINS: 'https://localhost/app' }, /ORVEL_ALLOWED_ORIGINS: "https:\/\/localhost\/app" is not an origin/],
    [{ ORVEL_ALLOWED_ORIGINS: 'localhost' }, /ORVEL_ALLOWED_ORIGINS: "localhost" is not an origin/],
    [{ ORVEL_ALLOWED_ORIGINS: 'https://user@localhost' }, /is not an origin/],
  ])('refuses %o with a clear message', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
