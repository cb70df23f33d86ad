export type * from './contract.ts';
export { useScreen } from './runtime.tsx';
export { session, launchPage, logout, quitApp, LOGIN_PAGE, HOME_PAGE } from './session.ts';
export type { SessionKey } from './session.ts';
export { config, pictureUrl, storefrontUrl } from './config.ts';
export * from './phone.ts';
export * from './texts.ts';
export { useOnline, useUnsentSales, unsentRefusal } from './offline-state.ts';
export { dropSale, resendSale, sendWaiting, type WaitingSale } from './outbox.ts';
