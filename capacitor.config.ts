import type { CapacitorConfig } from '@capacitor/cli';

// `npm run phone:release` and `npm run phone:demo` build into dist/phone/<variant> and sync with
// KESTROVA_PHONE_VARIANT set; a plain `npx cap sync` copies the release bundle.
const variant = process.env['KESTROVA_PHONE_VARIANT'] === 'demo' ? 'demo' : 'release';

const config: CapacitorConfig = {
  appId: 'com.kestrova.app',
  appName: 'Kestrova',
  webDir: `dist/phone/${variant}/browser`,
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // The app starts at its first screen, where Android's back belongs to the system (its
    // predictive back-to-home); the app takes the back while above it (src/platform/back.ts).
    App: { disableBackButtonHandler: true },
    // Light content from the start, over the dark and teal bars (src/platform/status-bar.ts).
    StatusBar: { style: 'DARK' },
  },
  // The app's pages come from https://localhost on Android; the demo server on the network speaks
  // plain http, which the web view blocks as mixed content unless told otherwise. The release
  // bundle only ever talks to https.
  ...(variant === 'demo' ? { android: { allowMixedContent: true } } : {}),
};

export default config;
