// The one-time offer of biometric unlock after a sign-in: a dialog of the frame, over the
// device preference kept by `AuthSettings`.
import { createElement, useCallback } from 'react';
import type { AuthSettings } from '../data/auth';
import type { NavigatorKey } from '../widgets/nav';

/**
 * Offers biometric unlock once per device, after a fresh sign-in or a finished first-entry
 * setup. Any way of closing the dialog but "Uključi" stores a refusal. The dialog's code loads
 * only when it is shown.
 */
async function offerBiometric(navigatorKey: NavigatorKey, settings: AuthSettings): Promise<void> {
  if (!(await settings.shouldOffer())) return;
  const navigator = navigatorKey.current;
  if (!navigator) return;
  const [{ default: FingerprintIcon }, { showTwoButtonDialog }] = await Promise.all([
    import('@mui/icons-material/Fingerprint'),
    import('../widgets/dialogs'),
  ]);
  const accepted = await showTwoButtonDialog(navigator, {
    icon: createElement(FingerprintIcon, { sx: { fontSize: 40 }, color: 'primary' }),
    title: 'Prijava otiskom prsta?',
    text: 'Pri sledećem otvaranju aplikaciju otključavate otiskom prsta ili licem, bez lozinke.',
    cancelLabel: 'Ne, hvala',
    confirmLabel: 'Uključi',
    barrierDismissible: false,
  });
  await settings.setBiometricEnabled(accepted);
}

/** The offer, made once the page that stands after the sign-in is drawn. */
export function useBiometricOfferLater(navigatorKey: NavigatorKey, settings: AuthSettings): () => void {
  return useCallback(() => {
    requestAnimationFrame(() => void offerBiometric(navigatorKey, settings));
  }, [navigatorKey, settings]);
}
