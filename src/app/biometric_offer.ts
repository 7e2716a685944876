// The one-time offer of biometric unlock after a sign-in: a dialog of the frame, over the
// device preference kept by `AuthSettings`.
import { createElement } from 'react';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import type { AuthSettings } from '../data/auth';
import { showTwoButtonDialog } from '../widgets/dialogs';
import type { NavigatorKey } from '../widgets/nav';

/**
 * Offers biometric unlock once per device, after a fresh sign-in or a finished first-entry
 * setup. Any way of closing the dialog but "Uključi" stores a refusal.
 */
export async function offerBiometric(navigatorKey: NavigatorKey, settings: AuthSettings): Promise<void> {
  if (!(await settings.shouldOffer())) return;
  const navigator = navigatorKey.current;
  if (!navigator) return;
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
