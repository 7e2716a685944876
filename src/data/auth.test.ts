import { describe, expect, it } from 'vitest';
import { AuthSettings, signInFailureText } from './auth';
import { MemoryPreferences, type AppPreferences } from '../platform/preferences';
import { StateError } from '../models/errors';

const biometrics = (available: boolean) => ({ available: async () => available, unlock: async () => available });

const brokenStore: AppPreferences = {
  get: async () => {
    throw new Error('store closed');
  },
  set: async () => {
    throw new Error('store closed');
  },
  remove: async () => {},
  keys: async () => [],
};

describe('AuthSettings', () => {
  it('reads the defaults until something is stored, then the stored choice', async () => {
    const settings = new AuthSettings(biometrics(true), () => new MemoryPreferences());
    expect([await settings.rememberMe(), await settings.biometricEnabled()]).toEqual([true, false]);
    const prefs = new MemoryPreferences();
    const stored = new AuthSettings(biometrics(true), () => prefs);
    await stored.setRememberMe(false);
    await stored.setBiometricEnabled(true);
    expect([await stored.rememberMe(), await stored.biometricEnabled()]).toEqual([false, true]);
    expect(await prefs.get('ostani_prijavljen')).toBe('false');
  });

  it.each([
    { case: 'never answered, biometrics present', stored: undefined, available: true, offer: true },
    { case: 'never answered, no biometrics', stored: undefined, available: false, offer: false },
    { case: 'refused before', stored: 'false', available: true, offer: false },
    { case: 'accepted before', stored: 'true', available: true, offer: false },
  ])('offers biometric unlock only once: $case', async ({ stored, available, offer }) => {
    const prefs = new MemoryPreferences();
    if (stored) await prefs.set('prijava_otiskom', stored);
    expect(await new AuthSettings(biometrics(available), () => prefs).shouldOffer()).toBe(offer);
  });

  it.each([
    ['a store that fails on use', () => brokenStore],
    [
      'a store that cannot be opened',
      () => {
        throw new Error('no store');
      },
    ],
  ])('with %s gives the defaults and skips writes', async (_case, open) => {
    const settings = new AuthSettings(biometrics(true), open);
    await settings.setRememberMe(false);
    await settings.setBiometricEnabled(true);
    expect([await settings.rememberMe(), await settings.biometricEnabled(), await settings.shouldOffer()]).toEqual([
      true,
      false,
      true,
    ]);
  });
});

describe('signInFailureText', () => {
  const refusal = (code: string, message = 'refused') => Object.assign(new Error(message), { __isAuthError: true, code });
  it.each([
    [
      refusal('invalid_credentials'),
      'Prijava nije uspela: pogrešna e-adresa ili lozinka. Ako ste novi i imate šifru, pritisnite „Imam pozivnicu (šifru)“; ako ste zaboravili lozinku, „Pošalji mi link za prijavu“.',
    ],
    [refusal('email_not_confirmed'), 'Prijava nije uspela: e-adresa nije potvrđena (otvorite link iz pozivnice)'],
    [refusal('over_email_send_rate_limit', 'Email rate limit exceeded'), 'Prijava nije uspela: Email rate limit exceeded'],
    [new StateError('Nema mreže'), 'Prijava nije uspela: Bad state: Nema mreže'],
    [new TypeError('Failed to fetch'), 'Prijava nije uspela: Failed to fetch'],
  ])('explains %s', (error, expected) => {
    expect(signInFailureText('Prijava nije uspela', error)).toBe(expected);
  });
});
