import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell: the web build in dist/ is copied into the native projects by `npm run cap -- sync`.
const config: CapacitorConfig = {
  appId: 'com.telvaro.gps',
  appName: 'Telvaro GPS',
  webDir: 'dist',
};

export default config;
