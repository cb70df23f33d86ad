import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
/** The service's own addresses, passed on by the dev server to the service at `target`. */
export function serviceProxy(target: string): Record<string, string> {
  return Object.fromEntries(
    ['/business_app.php', '/business_weixin.php', '/uploads', '/res'].map((p) => [p, target]),
  );
}

export default defineConfig({
  plugins: [react(), precompress()],
  // antd-mobile's animation library pulls a React 18 of its own into the root folder; one React only.
  resolve: { dedupe: ['react', 'react-dom'] },
  // Loaded on demand by the notices; listed so the dev server does not reload to add it.
  optimizeDeps: { include: ['antd-mobile/es/components/action-sheet', 'qrcode'] },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: { proxy: serviceProxy('http://127.0.0.1:8080') },
  // The manifest lets scripts/first-screen-size.mjs follow what the first screen loads.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    rolldownOptions: {
      output: {
        // React changes far less often than the app: its own chunk stays cached across releases
        // and loads beside the app's entry instead of inside it.
        codeSplitting: {
          groups: [{ name: 'react', test: /node_modules[\\/](?:react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
});
