/*
 * Prepares the loaders of the pages behind the sign-in, so that each page's code arrives together
 * with the device services it is drawn with.
 */
import type { DevicePhotoService } from '../pictures/photos';
import type { DevicePdfService } from '../plan_import/pdf_service';
import { later } from '../widgets/later';

/** The device services of a root, and the pages that are drawn with them. */
export function signedInPages(photos: DevicePhotoService | undefined, pdf: DevicePdfService | undefined) {
  const services = later(async () => (await import('./device_services')).deviceServices(photos, pdf));
  // Both loads start at once, and the result is the pair `[module, services]`, which the callers
  // destructure in that order.
  const withServices = <T,>(load: () => Promise<T>) => later(() => Promise.all([load(), services()]));
  return {
    services,
    mainMenu: withServices(() => import('../screens/menu/main_menu_screen')),
    boardHome: withServices(() => import('../screens/board/board_home_screen')),
    sideMenu: withServices(() => import('../screens/menu/wide_side_menu')),
  };
}

export type SignedInPages = ReturnType<typeof signedInPages>;
