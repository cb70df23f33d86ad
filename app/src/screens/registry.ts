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
  'template/goods/list': () => import('./goods/list.tsx'),
  'template/goods/category': () => import('./goods/category.tsx'),
  'template/goods/add': () => import('./goods/add.tsx'),
  'template/goods/edit': () => import('./goods/edit.tsx'),
  'template/goods/barcode_scan': () => import('./goods/barcode_scan.tsx'),
  'template/goods/shop': () => import('./goods/shop.tsx'),
  'template/goods/kucun': () => import('./goods/kucun.tsx'),
  'template/goods/kucun_jilu': () => import('./goods/kucun_jilu.tsx'),
  'template/goods/list_yujing': () => import('./goods/list_yujing.tsx'),
  'template/jizhang/index': () => import('./jizhang/index.tsx'),
  'template/jizhang/jiesuan': () => import('./jizhang/jiesuan.tsx'),
  'template/jizhang/zhifu': () => import('./jizhang/zhifu.tsx'),
  'template/jizhang/print': () => import('./jizhang/print.tsx'),
  'template/jizhang/goods_list': () => import('./jizhang/goods_list.tsx'),
  'template/jizhang/category': () => import('./jizhang/category.tsx'),
  'template/jizhang/barcode': () => import('./jizhang/barcode.tsx'),
  'template/jizhang/user_list': () => import('./jizhang/user_list.tsx'),
  'template/jizhang/beizhu': () => import('./jizhang/beizhu.tsx'),
  'template/user/list': () => import('./user/list.tsx'),
  'template/user/add': () => import('./user/add.tsx'),
  'template/user/edit': () => import('./user/edit.tsx'),
  'template/user/details': () => import('./user/details.tsx'),
  'template/user/duanxin': () => import('./user/duanxin.tsx'),
  'template/user/xiaofei': () => import('./user/xiaofei.tsx'),
};

/** Pages that send no service request: the shell skips their connection check. */
export const offlinePages: ReadonlySet<string> = new Set([
  'index',
  'share',
  'template/goods/barcode_scan',
  'template/jizhang/index',
  'template/jizhang/beizhu',
  'template/jizhang/print',
  'template/jizhang/zhifu',
  'template/user/duanxin',
]);
