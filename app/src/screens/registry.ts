/**
 * Page path → screen module, loaded when first opened. One line per page; a page that is not
 * listed here opens nothing and says "该功能暂未开放".
 */
import type { ComponentType } from 'react';

export type ScreenModule = { default: ComponentType };

export const screens: Record<string, () => Promise<ScreenModule>> = {
  index: () => import('./index.tsx'),
  home: () => import('./home.tsx'),
  share: () => import('./share.tsx'),
  'template/business/login': () => import('./business/login.tsx'),
  'template/business/reg': () => import('./business/reg.tsx'),
  'template/business/forget_password': () => import('./business/forget_password.tsx'),
};

/** Pages that send no service request: the shell skips their connection check. */
export const offlinePages: ReadonlySet<string> = new Set(['index', 'share']);
