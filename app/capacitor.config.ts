import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // Settings of the native build; `npm run shells` writes them into android/ and ios/.
  appId: process.env['ZANBO_APP_ID'] || 'sa.zanbo.app',
  appName: process.env['ZANBO_APP_NAME'] || 'Zanbo',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
