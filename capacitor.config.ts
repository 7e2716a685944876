import type { CapacitorConfig } from '@capacitor/cli';

// The phone app packs the same production build as the web app. That build is served under
// /app/, so it is packed under app/ with its start page at the root too: the WebView opens
// /app/, every extensionless path gets the start page, and the /app/… assets are found where
// the web server has them. `npm run android:sync` lays that folder out from dist/ and syncs.
const config: CapacitorConfig = {
  appId: 'rs.veltrin.stavor',
  appName: 'Stavor',
  webDir: 'android-web',
  server: {
    androidScheme: 'https',
    appStartPath: '/app/',
  },
};

export default config;
