import { useEffect } from 'react';
import type { NavigatorKey } from '../platform/navigator';
import { followOpenedLinks } from '../platform/app_links_native';
import { followBackButton } from '../platform/back_button_native';

/** The phone's back button and the links that reach the running phone app go through the navigator. */
export function useDeviceNavigation(navigatorKey: NavigatorKey): void {
  useEffect(() => {
    const stopBack = followBackButton(() => navigatorKey.current);
    const stopLinks = followOpenedLinks({ navigator: () => navigatorKey.current });
    return () => {
      stopBack();
      stopLinks();
    };
  }, [navigatorKey]);
}
