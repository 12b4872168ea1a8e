/*
 * Gives Capacitor the app's identity, the built web folder to package and the settings of two
 * plugins.
 */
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
    Keyboard: {
      resizeOnFullScreen: true,
    },
  },
};

export default config;
