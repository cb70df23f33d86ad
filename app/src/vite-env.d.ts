/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_BASE?: string;
  readonly VITE_DOWNLOAD_BASE?: string;
  readonly VITE_DEMO_MOBILE?: string;
  readonly VITE_DEMO_PASSWORD?: string;
  readonly VITE_SERVICE_PHONE?: string;
  readonly VITE_PRODUCT_NAME?: string;
  readonly VITE_APP_ID?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
declare const __APP_VERSION__: string;
