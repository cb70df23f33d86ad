/**
 * The page map: page path → its lazily loaded screen and the extras its opener hands it. One
 * line per page; a page that is not listed opens nothing and says "该功能暂未开放".
 * `main.tsx` hands this map to the shell; `open()`, `replace()` and `useScreen()` are typed
 * from it, so a mistyped page path or wrong extras fail the typecheck.
 *
 *   'template/goods/edit': screen<import('./goods/edit.tsx').Extras>(() => import('./goods/edit.tsx')),
 */
import { screen } from '../shell/pages.ts';

// One line per page, so pages added side by side never meet in a merge.
// prettier-ignore
export const pages = {
  index: screen(() => import('./index.tsx')),
  home: screen(() => import('./home.tsx')),
  share: screen(() => import('./share.tsx')),
  'template/business/login': screen(() => import('./business/login.tsx')),
  'template/business/reg': screen(() => import('./business/reg.tsx')),
  'template/business/forget_password': screen(() => import('./business/forget_password.tsx')),
  'template/goods/list': screen(() => import('./goods/list.tsx')),
  'template/goods/category': screen(() => import('./goods/category.tsx')),
  'template/goods/add': screen<import('./goods/add.tsx').Extras>(() => import('./goods/add.tsx')),
  'template/goods/edit': screen<import('./goods/edit.tsx').Extras>(() => import('./goods/edit.tsx')),
  'template/goods/barcode_scan': screen(() => import('./goods/barcode_scan.tsx')),
  'template/goods/shop': screen<import('./goods/shop.tsx').Extras>(() => import('./goods/shop.tsx')),
  'template/goods/kucun': screen<import('./goods/kucun.tsx').Extras>(() => import('./goods/kucun.tsx')),
  'template/goods/kucun_jilu': screen<import('./goods/kucun_jilu.tsx').Extras>(() => import('./goods/kucun_jilu.tsx')),
  'template/goods/list_yujing': screen(() => import('./goods/list_yujing.tsx')),
  'template/goods/linqi': screen(() => import('./goods/linqi.tsx')),
  'template/goods/import': screen(() => import('./goods/import.tsx')),
  'template/jizhang/index': screen<import('./jizhang/index.tsx').Extras>(() => import('./jizhang/index.tsx')),
  'template/jizhang/jiesuan': screen<import('./jizhang/jiesuan.tsx').Extras>(() => import('./jizhang/jiesuan.tsx')),
  'template/jizhang/zhifu': screen<import('./jizhang/zhifu.tsx').Extras>(() => import('./jizhang/zhifu.tsx')),
  'template/jizhang/print': screen<import('./jizhang/print.tsx').Extras>(() => import('./jizhang/print.tsx')),
  'template/jizhang/goods_list': screen(() => import('./jizhang/goods_list.tsx')),
  'template/jizhang/category': screen(() => import('./jizhang/category.tsx')),
  'template/jizhang/barcode': screen(() => import('./jizhang/barcode.tsx')),
  'template/jizhang/user_list': screen(() => import('./jizhang/user_list.tsx')),
  'template/jizhang/beizhu': screen(() => import('./jizhang/beizhu.tsx')),
  'template/jizhang/weitongbu': screen(() => import('./jizhang/weitongbu.tsx')),
  'template/jizhang/jiaoban': screen(() => import('./jizhang/jiaoban.tsx')),
  'template/user/list': screen(() => import('./user/list.tsx')),
  'template/user/add': screen(() => import('./user/add.tsx')),
  'template/user/import': screen(() => import('./user/import.tsx')),
  'template/user/edit': screen<import('./user/edit.tsx').Extras>(() => import('./user/edit.tsx')),
  'template/user/details': screen(() => import('./user/details.tsx')),
  'template/user/guanhuai': screen(() => import('./user/guanhuai.tsx')),
  'template/user/guanhuai_moban': screen<import('./user/guanhuai_moban.tsx').Extras>(() => import('./user/guanhuai_moban.tsx')),
  'template/user/duanxin': screen<import('./user/duanxin.tsx').Extras>(() => import('./user/duanxin.tsx')),
  'template/user/jici': screen<import('./user/jici.tsx').Extras>(() => import('./user/jici.tsx')),
  'template/user/banka': screen<import('./user/banka.tsx').Extras>(() => import('./user/banka.tsx')),
  'template/user/xiaofei': screen<import('./user/xiaofei.tsx').Extras>(() => import('./user/xiaofei.tsx')),
  'template/user/chuzhi': screen<import('./user/chuzhi.tsx').Extras>(() => import('./user/chuzhi.tsx')),
  'template/user/jifen': screen<import('./user/jifen.tsx').Extras>(() => import('./user/jifen.tsx')),
  'template/user/tiaozheng': screen<import('./user/tiaozheng.tsx').Extras>(
    () => import('./user/tiaozheng.tsx'),
  ),
  'template/user/tuihuan': screen<import('./user/tuihuan.tsx').Extras>(() => import('./user/tuihuan.tsx')),
  'template/zhichu/list': screen(() => import('./zhichu/list.tsx')),
  'template/zhichu/jiyibi': screen<import('./zhichu/jiyibi.tsx').Extras>(() => import('./zhichu/jiyibi.tsx')),
  'template/zhichu/beizhu': screen(() => import('./zhichu/beizhu.tsx')),
  'template/zhichu/category': screen(() => import('./zhichu/category.tsx')),
  'template/zhichu/edit_category': screen(() => import('./zhichu/edit_category.tsx')),
  'template/zhichu/del_category': screen(() => import('./zhichu/del_category.tsx')),
  'template/zhichu/details': screen<import('./zhichu/details.tsx').Extras>(() => import('./zhichu/details.tsx')),
  'template/zhichu/baobiao': screen<import('./zhichu/baobiao.tsx').Extras>(() => import('./zhichu/baobiao.tsx')),
  'template/xiaoshou/list': screen(() => import('./xiaoshou/list.tsx')),
  'template/xiaoshou/details': screen(() => import('./xiaoshou/details.tsx')),
  'template/xiaoshou/tuihuo': screen(() => import('./xiaoshou/tuihuo.tsx')),
  'template/xiaoshou/rijie': screen(() => import('./xiaoshou/rijie.tsx')),
  'template/fenxi/lirun': screen(() => import('./fenxi/lirun.tsx')),
  'template/fenxi/paihang': screen(() => import('./fenxi/paihang.tsx')),
  'template/fenxi/index': screen(() => import('./fenxi/index.tsx')),
  'template/fenxi/xiaoshou': screen(() => import('./fenxi/xiaoshou.tsx')),
  'template/fenxi/goods': screen(() => import('./fenxi/goods.tsx')),
  'template/fenxi/user': screen(() => import('./fenxi/user.tsx')),
  'template/setting/setting': screen(() => import('./setting/setting.tsx')),
  'template/setting/setting_business': screen(() => import('./setting/setting_business.tsx')),
  'template/setting/setting_name': screen<import('./setting/editor.tsx').Extras>(() => import('./setting/setting_name.tsx')),
  'template/setting/setting_jname': screen<import('./setting/editor.tsx').Extras>(() => import('./setting/setting_jname.tsx')),
  'template/setting/setting_email': screen<import('./setting/editor.tsx').Extras>(() => import('./setting/setting_email.tsx')),
  'template/setting/setting_xname': screen<import('./setting/editor.tsx').Extras>(() => import('./setting/setting_xname.tsx')),
  'template/setting/setting_tex': screen<import('./setting/editor.tsx').Extras>(() => import('./setting/setting_tex.tsx')),
  'template/setting/setting_pwd': screen(() => import('./setting/setting_pwd.tsx')),
  'template/setting/jici': screen(() => import('./setting/jici.tsx')),
  'template/setting/jici_edit': screen<import('./setting/jici_edit.tsx').Extras>(() => import('./setting/jici_edit.tsx')),
  'template/setting/setting_jifen': screen(() => import('./setting/setting_jifen.tsx')),
  'template/setting/yuangong': screen(() => import('./setting/yuangong.tsx')),
  'template/setting/yuangong_edit': screen<import('./setting/yuangong_edit.tsx').Extras>(() => import('./setting/yuangong_edit.tsx')),
  'template/setting/jiaoban_list': screen(() => import('./setting/jiaoban_list.tsx')),
  'template/setting/guanyu': screen(() => import('./setting/guanyu.tsx')),
  'template/help/help': screen(() => import('./help/help.tsx')),
  'template/help/details': screen(() => import('./help/details.tsx')),
  'template/help/jianyi': screen(() => import('./help/jianyi.tsx')),
  'template/xiaoxi/xiaoxi': screen(() => import('./xiaoxi/xiaoxi.tsx')),
  'template/xiaoxi/details': screen(() => import('./xiaoxi/details.tsx')),
};

declare module '../shell/pages.ts' {
  interface Register {
    pages: typeof pages;
  }
}
