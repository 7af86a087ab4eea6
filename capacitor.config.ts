import type { CapacitorConfig } from '@capacitor/cli';

// The native shell shows the built web app from dist/; `npm run native:sync` builds and copies it.
const config: CapacitorConfig = {
  appId: 'app.kanteo.field',
  appName: 'Kanteo',
  webDir: 'dist',
};

export default config;
