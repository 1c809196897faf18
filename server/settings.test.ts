import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('server settings', () => {
  it('defaults to 127.0.0.1:8080, .data/, 10 MB uploads and the demo catalogue', () => {
    expect(readSettings({}, '/app')).toEqual({
      port: 8080, host: '127.0.0.1', dataDir: path.resolve('/app/.data'), maxUploadBytes: 10 * 1024 * 1024, maxUploadsPerUser: 4, demoCatalogue: true,
    });
  });

  it('reads every setting from the environment', () => {
    expect(readSettings({ PORT: '0', HOST: '0.0.0.0', ORVEL_DATA_DIR: '/tmp/x', ORVEL_MAX_UPLOAD_BYTES: '1000', ORVEL_MAX_UPLOADS_PER_USER: '2', ORVEL_DEMO_CATALOGUE: '0' }, '/app')).toEqual({
      port: 0, host: '0.0.0.0', dataDir: '/tmp/x', maxUploadBytes: 1000, maxUploadsPerUser: 2, demoCatalogue: false,
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT/],
    [{ ORVEL_MAX_UPLOAD_BYTES: '-1' }, /ORVEL_MAX_UPLOAD_BYTES/],
    [{ ORVEL_MAX_UPLOADS_PER_USER: '0' }, /ORVEL_MAX_UPLOADS_PER_USER must be a whole number from 1/],
    [{ ORVEL_DEMO_CATALOGUE: 'maybe' }, /ORVEL_DEMO_CATALOGUE must be 1 or 0/],
  ])('refuses %o with a clear message', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
