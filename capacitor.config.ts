import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kestrova.app',
  appName: 'Kestrova',
  webDir: 'dist/kestrova/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
