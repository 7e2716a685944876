import { describe, expect, it } from 'vitest';
import { backendOptionsFromEnv } from './env_settings.js';

describe('backendOptionsFromEnv', () => {
  it.each([
    [{}, { confirmEmail: undefined, googleStandIn: undefined, authLimits: {}, boardReportsEverySeconds: 900 }],
    [{ BOARD_REPORTS_EVERY_SECONDS: '60' }, { boardReportsEverySeconds: 60 }],
    [{ BOARD_REPORTS_EVERY_SECONDS: '0' }, { boardReportsEverySeconds: 0 }],
    [{ ENABLE_EMAIL_CONFIRMATIONS: '0', ENABLE_GOOGLE_STAND_IN: '1' }, { confirmEmail: false, googleStandIn: true }],
    [{ ENABLE_EMAIL_CONFIRMATIONS: 'true', ENABLE_GOOGLE_STAND_IN: 'false' }, { confirmEmail: true, googleStandIn: false }],
    [{ RATE_LIMIT_SIGN_INS_PER_ADDRESS: '3', RATE_LIMIT_WRONG_CODES: ' 2 ' }, { authLimits: { signInsPerAddress: 3, wrongCodes: 2 } }],
    [
      { MAX_ROWS_PER_REQUEST: '500', FILE_SERVER_MAX_BYTES: '1048576', REALTIME_CHANNELS_PER_CONNECTION: '10', REALTIME_CHANNELS_PER_ACCOUNT: '20' },
      { maxRowsPerRequest: 500, maxFileServerBytes: 1048576, channelsPerConnection: 10, channelsPerAccount: 20 },
    ],
  ])('reads %j', (env, expected) => {
    expect(backendOptionsFromEnv(env)).toMatchObject(expected);
  });

  it.each([
    [{ ENABLE_EMAIL_CONFIRMATIONS: 'off' }, /ENABLE_EMAIL_CONFIRMATIONS must be 1 or 0/],
    [{ ENABLE_GOOGLE_STAND_IN: 'yes' }, /ENABLE_GOOGLE_STAND_IN must be 1 or 0/],
    [{ RATE_LIMIT_EMAILS_PER_CALLER: '10/h' }, /RATE_LIMIT_EMAILS_PER_CALLER must be a whole number/],
    [{ MAX_ROWS_PER_REQUEST: '0' }, /MAX_ROWS_PER_REQUEST must be a whole number above 0/],
    [{ FILE_SERVER_MAX_BYTES: '16 MB' }, /FILE_SERVER_MAX_BYTES must be a whole number above 0/],
    [{ BOARD_REPORTS_EVERY_SECONDS: '15m' }, /BOARD_REPORTS_EVERY_SECONDS must be a whole number of seconds/],
  ])('refuses to guess what %j means', (env, message) => {
    expect(() => backendOptionsFromEnv(env)).toThrow(message);
  });
});
