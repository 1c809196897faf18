import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('server settings', () => {
  it('defaults to 127.0.0.1:8080, .data/, 10 MB uploads, the demo catalogue and the live limits', () => {
    expect(readSettings({}, '/app')).toEqual({
      port: 8080, host: '127.0.0.1', dataDir: path.resolve('/app/.data'), maxUploadBytes: 10 * 1024 * 1024, demoCatalogue: true,
      live: { maxConnectionsPerAddress: 100, maxSubscriptions: 100, maxSameTarget: 10, maxMessagesPerSecond: 200, maxBufferedBytes: 4 * 1024 * 1024 },
    });
  });

  it('reads every setting from the environment', () => {
    expect(readSettings({
      PORT: '0', HOST: '0.0.0.0', ORVEL_DATA_DIR: '/tmp/x', ORVEL_MAX_UPLOAD_BYTES: '1000', ORVEL_DEMO_CATALOGUE: '0',
      ORVEL_LIVE_MAX_CONNECTIONS_PER_ADDRESS: '3', ORVEL_LIVE_MAX_SUBSCRIPTIONS: '4', ORVEL_LIVE_MAX_SAME_TARGET: '2',
      ORVEL_LIVE_MAX_MESSAGES_PER_SECOND: '50', ORVEL_LIVE_MAX_BUFFERED_BYTES: '65536',
    }, '/app')).toEqual({
      port: 0, host: '0.0.0.0', dataDir: '/tmp/x', maxUploadBytes: 1000, demoCatalogue: false,
      live: { maxConnectionsPerAddress: 3, maxSubscriptions: 4, maxSameTarget: 2, maxMessagesPerSecond: 50, maxBufferedBytes: 65536 },
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT/],
    [{ ORVEL_MAX_UPLOAD_BYTES: '-1' }, /ORVEL_MAX_UPLOAD_BYTES/],
    [{ ORVEL_DEMO_CATALOGUE: 'maybe' }, /ORVEL_DEMO_CATALOGUE must be 1 or 0/],
    [{ ORVEL_LIVE_MAX_SUBSCRIPTIONS: '0' }, /ORVEL_LIVE_MAX_SUBSCRIPTIONS must be a whole number from 1/],
    [{ ORVEL_LIVE_MAX_MESSAGES_PER_SECOND: '2.5' }, /ORVEL_LIVE_MAX_MESSAGES_PER_SECOND/],
    [{ ORVEL_LIVE_MAX_BUFFERED_BYTES: '10' }, /ORVEL_LIVE_MAX_BUFFERED_BYTES must be a whole number from 1024/],
  ])('refuses %o with a clear message', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
