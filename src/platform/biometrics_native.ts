// Fingerprint and face unlock through the phone's biometric prompt, biometrics only: the device
// PIN never stands in for them.
import { NativeBiometric } from '@capgo/capacitor-native-biometric';

// Its form is checked where the service is chosen (biometrics.ts), which imports it.
export const biometricsNative = {
  async available() {
    try {
      const found = await NativeBiometric.isAvailable({ useFallback: false });
      return found.isAvailable && found.deviceIsSecure;
    } catch {
      return false;
    }
  },
  async unlock() {
    try {
      await NativeBiometric.verifyIdentity({ title: 'Otključajte Stavor', negativeButtonText: 'Otkaži', useFallback: false });
      return true;
    } catch {
      return false;
    }
  },
};
