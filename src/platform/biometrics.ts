// The device's biometric check. Only a device with a biometric service offers unlock by
// fingerprint or face; everywhere else the app never locks itself.
import { biometricsNative } from './biometrics_native';
import { nativePlugin } from './native_plugins';

export interface DeviceBiometricService {
  /** Whether the device supports device authentication and can check biometrics; false on any error. */
  available(): Promise<boolean>;
  /**
   * One biometrics-only prompt ("Otključajte Stavor"), with no fallback to the device PIN:
   * true when the user passes; false when he fails or cancels, and on any error.
   */
  unlock(): Promise<boolean>;
}

/** A browser has no biometric service: unlock is not available, and a prompt never passes. */
export const noBiometrics: DeviceBiometricService = {
  available: () => Promise.resolve(false),
  unlock: () => Promise.resolve(false),
};

/** The biometric service of the device the app runs on. */
export function deviceBiometricService(): DeviceBiometricService {
  return nativePlugin('NativeBiometric') ? biometricsNative : noBiometrics;
}
