import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
/** The service's own addresses, passed on by the dev server to the service at `target`. */
const PROXIED = ['/business_app.php', '/business_export.php', '/business_weixin.php', '/uploads', '/res'];
export function serviceProxy(target: string): Record<string, string> {
  return Object.fromEntries(PROXIED.map((p) => [p, target]));
}

/** The service's own addresses: never answered from the precache, never the app's page. */
const SERVICE_PATHS =
  /^\/(?:business_app\.php|business_export\.php|business_weixin\.php|uploads|res)(?:[/?]|$)/;

/**
 * The installed app: its manifest, and a service worker that precaches the whole built client
 * (every screen's chunk, the styles, the scanner's WebAssembly, the icons), so the app opens and
 * every screen loads with no network. A new worker waits until every window of the app has
 * closed (no skipWaiting): a new version is taken at the next start, never in
 * the middle of a sale.
 */
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  // The icons are in the precache through globPatterns already.
  includeManifestIcons: false,
  manifest: {
    name: process.env.VITE_PRODUCT_NAME || 'Torvane商户版',
    short_name: '商户版',
    description: '母婴店的收银、商品、会员与报表',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    id: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#cc2b5e',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,wasm}'],
    globIgnores: ['**/*.{br,gz}', '.vite/**'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [SERVICE_PATHS],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    // The first worker takes the page it installed from, so that a screen opened before any
    // reload loads from the precache too; a later one activates only once every window has
    // closed (no skipWaiting), so claiming never switches a running app.
    clientsClaim: true,
  },
});

/**
 * The phone shells' build (`--mode shell`) must name the service's address: inside a shell the
 * page's own origin is the shell, not the service.
 */
function shellServerBase(): Plugin {
  return {
    name: 'shell-server-base',
    config(_config, { mode }) {
      if (mode !== 'shell') return;
      const base =
        loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_').VITE_SERVER_BASE ?? '';
      if (!/^https?:\/\/[^/\s]+/.test(base)) {
        throw new Error(
          "The phone shells' build needs the service's address: set VITE_SERVER_BASE (app/.env.shell, " +
            `.env.shell.local or the environment) to its http(s) address; it is ${JSON.stringify(base)}`,
        );
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), pwa, precompress(), shellServerBase()],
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
