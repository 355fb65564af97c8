/// <reference types="@capacitor/local-notifications" />

import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell: the web build in dist/ is copied into the native projects by `npm run cap -- sync`.
const config: CapacitorConfig = {
  appId: 'com.telvaro.gps',
  appName: 'Telvaro GPS',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      // res/drawable/app_icon.xml: the monochrome pin, shared with the pushes the system shows.
      smallIcon: 'app_icon',
    },
  },
  experimental: {
    ios: {
      spm: {
        // The messaging plugin's README: avoids a Swift package identity collision with Firebase.
        packageOptions: {
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
};

export default config;
