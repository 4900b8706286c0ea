import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // The native application id is a setting of the native build.
  appId: process.env['ZANBO_APP_ID'] || 'sa.zanbo.app',
  appName: 'Zanbo',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
