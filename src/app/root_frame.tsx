import type { ReactNode } from 'react';
import { Divider, ThemeProvider, createTheme } from '@mui/material';
import type { AuthSettings } from '../data/auth';
import type { AppSession } from '../data/repository';
import type { NavigatorKey } from '../platform/navigator';
import { NavigatorHost } from '../widgets/navigator';
import { SignOutAction } from '../widgets/sign_out_action';
import { LaterPage } from '../widgets/later';
import { putFrameSheet } from './frame_sheet';
import { OfflineStrip } from './offline_strip';
import type { SignedInPages } from './signed_in_pages';

const appTheme = createTheme({
  palette: { primary: { main: '#1565C0' } },
  // Labels are shown as they are written, not in capitals.
  components: { MuiButton: { styleOverrides: { root: { textTransform: 'none' } } } },
});

export interface RootFrameProps {
  readonly home: ReactNode;
  readonly homeKey: string;
  /** The first page likely to come next, drawn hidden beforehand. */
  readonly nextHome?: { readonly page: ReactNode; readonly key: string };
  readonly navigatorKey: NavigatorKey;
  readonly settings: AuthSettings;
  readonly signOut: () => Promise<void>;
  /** The session whose side menu stands beside the pages on a wide window; none for no menu. */
  readonly sideMenuOf: AppSession | undefined;
  readonly pages: SignedInPages;
  /** Kept when the first page after the splash and the start has been drawn. */
  readonly firstPageDrawn: Promise<void>;
}

/** The frame of every page: the theme, sign-out, the side menu of a wide window, the navigator and the strip of waiting writes. */
export function RootFrame({ home, homeKey, nextHome, navigatorKey, settings, signOut, sideMenuOf, pages, firstPageDrawn }: RootFrameProps) {
  putFrameSheet();
  return (
    <ThemeProvider theme={appTheme}>
      <SignOutAction onSignOut={signOut} settings={settings}>
        <div className="okvir">
          <div className="okvir-sredina">
            {sideMenuOf && (
              <LaterPage load={pages.sideMenu}>
                {([{ WideSideMenu }, services]) => (
                  <>
                    <WideSideMenu navigatorKey={navigatorKey} session={sideMenuOf} services={services} />
                    <Divider orientation="vertical" flexItem />
                  </>
                )}
              </LaterPage>
            )}
            <div className="okvir-strane">
              <NavigatorHost home={home} homeKey={homeKey} nextHome={nextHome} navigatorKey={navigatorKey} />
            </div>
          </div>
          <OfflineStrip firstPageDrawn={firstPageDrawn} />
        </div>
      </SignOutAction>
    </ThemeProvider>
  );
}
