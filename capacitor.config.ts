/// <reference types="@capacitor/background-runner" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.talvex.masjid',
  appName: 'Talvex Masjid',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      smallIcon: 'bell',
      iconColor: '#0f5c4d',
    },
    // The alerts' re-plan while the app is not opened (src/alerts/background.ts). Its label,
    // script and event are checked against the app's by src/alerts/background.test.ts.
    BackgroundRunner: {
      label: 'org.talvex.masjid.alerts',
      src: 'runners/alerts.js',
      event: 'replanAlerts',
      repeat: true,
      interval: 15,
      autoStart: true,
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
  },
};

export default config;
