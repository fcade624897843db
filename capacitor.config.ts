import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kivo',
  appName: 'Kivo',
  webDir: 'dist/kivo/browser',
};

export default config;
