/// <reference types="@capacitor-firebase/authentication" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kivo',
  appName: 'Kivo',
  webDir: 'dist/kivo/browser',
  plugins: {
    // Google only, and no cloud session: the app needs just the access token for Drive
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com'] },
  },
};

export default config;
