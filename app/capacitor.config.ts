import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone packages: the built client (`dist`) inside an Android and an iOS shell. The shells'
 * client is built with `npm run build:shell`, which takes the service's address from
 * `VITE_SERVER_BASE` (see `.env.shell`).
 */
const config: CapacitorConfig = {
  appId: 'com.torvane.merchant',
  appName: 'Torvane商户版',
  webDir: 'dist',
  plugins: {
    // Requests go through the phone's own HTTP stack with its cookie store: the service's session
    // cookie (SameSite=Lax) then travels although the shell's page is another site.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;
