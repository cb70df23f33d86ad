/**
 * The app's configuration settings, read from one place.
 *
 * Defaults come from the build (`VITE_*` variables, see `.env.example`); tests and a native shell
 * may override them at run time with `configure()`. The server base address defaults to the
 * page's own origin, so the client served by the service talks to that service.
 */
export interface AppConfig {
  /** Scheme and host of the service, without a trailing slash. */
  serverBase: string;
  /** Scheme and host of the product's website, where the download area lies. */
  downloadBase: string;
  /** The demonstration shop's account number and password (public demo credentials). */
  demoMobile: string;
  demoPassword: string;
  /** The customer-service telephone number ("联系客服：" dials it). */
  servicePhone: string;
  /** The product's name, as the about screen names it. */
  productName: string;
  /** The application id, also the main window's id. */
  appId: string;
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://127.0.0.1:8080';
}

function fromBuild(): AppConfig {
  const env = import.meta.env;
  const serverBase = trimSlash(env.VITE_SERVER_BASE || pageOrigin());
  return {
    serverBase,
    downloadBase: trimSlash(env.VITE_DOWNLOAD_BASE || serverBase),
    demoMobile: env.VITE_DEMO_MOBILE || '13800000000',
    demoPassword: env.VITE_DEMO_PASSWORD || 'demo123456',
    servicePhone: env.VITE_SERVICE_PHONE || '',
    productName: env.VITE_PRODUCT_NAME || 'Torvane商户版',
    appId: env.VITE_APP_ID || 'shop-merchant',
  };
}

let current: AppConfig = fromBuild();

/** The settings in force. */
export function config(): Readonly<AppConfig> {
  return current;
}

/** Overrides some settings at run time (tests, a native shell); answers the previous settings. */
export function configure(patch: Partial<AppConfig>): AppConfig {
  const previous = current;
  current = { ...current, ...patch };
  if (patch.serverBase !== undefined) current.serverBase = trimSlash(patch.serverBase);
  if (patch.downloadBase !== undefined) current.downloadBase = trimSlash(patch.downloadBase);
  return previous;
}

/** The address of a stored picture, or undefined for an empty, missing or "undefined" path. */
export function pictureUrl(path: string | null | undefined): string | undefined {
  if (path === null || path === undefined) return undefined;
  const p = String(path);
  if (p.trim() === '' || p === 'undefined') return undefined;
  return `${current.serverBase}/${p}`;
}

/** The address of a path of the service ("/business_export.php?…"). */
export function serviceUrl(path: string): string {
  return `${current.serverBase}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** The shop's storefront page on the service. */
export function storefrontUrl(businessId: string): string {
  return `${current.serverBase}/business_weixin.php?app=business_wx_user&do=home&bid=${encodeURIComponent(businessId)}`;
}
