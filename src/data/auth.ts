import { errorText } from '../models/errors';
import type { DeviceBiometricService } from '../platform/biometrics';
import type { AppPreferences } from '../platform/preferences';

// The device's sign-in preferences and the texts of refused sign-ins; the offer of biometric
// unlock, which asks through a dialog, is the frame's (app/biometric_offer.ts).

const rememberMeKey = 'ostani_prijavljen';
const biometricKey = 'prijava_otiskom';

/**
 * The two sign-in preferences of the device and its biometric check. A preference store that
 * cannot be had is silent: reads give the defaults and writes are skipped.
 */
export class AuthSettings {
  readonly biometric: DeviceBiometricService;
  private readonly _openPrefs: () => AppPreferences | Promise<AppPreferences>;

  constructor(biometric: DeviceBiometricService, openPrefs: () => AppPreferences | Promise<AppPreferences>) {
    this.biometric = biometric;
    this._openPrefs = openPrefs;
  }

  /** Keep the signed-in user across starts of the app; true when unset. */
  rememberMe(): Promise<boolean> {
    return this._readFlag(rememberMeKey, true);
  }

  setRememberMe(value: boolean): Promise<void> {
    return this._writeFlag(rememberMeKey, value);
  }

  /** Lock the app at start until a biometric check passes; false when unset. */
  biometricEnabled(): Promise<boolean> {
    return this._readFlag(biometricKey, false);
  }

  setBiometricEnabled(value: boolean): Promise<void> {
    return this._writeFlag(biometricKey, value);
  }

  /** Whether to offer biometric unlock: only until it was answered either way, and only where it works. */
  async shouldOffer(): Promise<boolean> {
    if ((await this._read(biometricKey)) !== undefined) return false;
    return this.biometric.available();
  }

  private async _prefs(): Promise<AppPreferences | undefined> {
    try {
      return await this._openPrefs();
    } catch {
      return undefined;
    }
  }

  private async _read(key: string): Promise<string | undefined> {
    try {
      return await (await this._prefs())?.get(key);
    } catch {
      return undefined;
    }
  }

  private async _readFlag(key: string, unset: boolean): Promise<boolean> {
    const stored = await this._read(key);
    return stored === undefined ? unset : stored === 'true';
  }

  private async _writeFlag(key: string, value: boolean): Promise<void> {
    try {
      await (await this._prefs())?.set(key, value ? 'true' : 'false');
    } catch {
      // The choice is lost; the next start reads the default.
    }
  }
}

/** The backend's authentication, as the sign-in page asks it to sign a user in. */
export interface SignInBackend {
  signInWithPassword(email: string, password: string): Promise<void>;
  /** A one-time sign-in link to an existing account, back into the app on this device. */
  sendSignInLink(email: string): Promise<void>;
  /** Opens Google's sign-in in the browser; the sign-in completes when it hands back. */
  signInWithGoogle(): Promise<void>;
  /** The sign-up of an invited person; none where the build cannot redeem codes. */
  readonly invitations?: InvitationSignUp;
}

/** An invited person's way in: the code checked, then the account made with it. */
export interface InvitationSignUp {
  /** True only for a code that is valid for the address. */
  checkInvitation(email: string, code: string): Promise<boolean>;
  /** Makes the account; true when it is signed in at once, false when the address must be confirmed first. */
  signUp(email: string, password: string, fullName: string, code: string): Promise<boolean>;
}

interface AuthRefusal {
  code?: unknown;
  message?: unknown;
}

// The backend client marks the refusals of its authentication service.
export function isAuthRefusal(error: unknown): error is AuthRefusal {
  return typeof error === 'object' && error !== null && (error as { __isAuthError?: unknown }).__isAuthError === true;
}

/** The error line of a failed sign-in: the failure text and what the backend's refusal means. */
export function signInFailureText(failure: string, error: unknown): string {
  if (!isAuthRefusal(error)) return `${failure}: ${errorText(error)}`;
  switch (error.code) {
    case 'invalid_credentials':
      return `${failure}: pogrešna e-adresa ili lozinka. Ako ste novi i imate šifru, pritisnite „Imam pozivnicu (šifru)“; ako ste zaboravili lozinku, „Pošalji mi link za prijavu“.`;
    case 'email_not_confirmed':
      return `${failure}: e-adresa nije potvrđena (otvorite link iz pozivnice)`;
    default:
      return `${failure}: ${typeof error.message === 'string' ? error.message : errorText(error)}`;
  }
}
