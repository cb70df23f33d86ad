import { useEffect } from 'react';
import { goods, isSuccess } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { REQUEST_FAILED, SERVER_FAILED } from '../../shell/texts.ts';
import { Page } from '../../ui/page.tsx';
import { FormBar, useSaveAndClose } from '../../ui/form.tsx';
import { editFormRefusal, subCategoryOf } from './checks.ts';
import { GoodsFields, goodsFields, useGoodsFormValues } from './form-fields.tsx';
import { usePictureSlots } from './pictures.tsx';

export type Extras = { shopid: number | string };

/** The goods edit form. */
export default function GoodsEdit() {
  const api = useScreen<'template/goods/edit'>();
  const id = api.extras.shopid === undefined ? '' : String(api.extras.shopid);
  const [v, set] = useGoodsFormValues();
  const slots = usePictureSlots(api, 'edit');
  const [busy, save] = useSaveAndClose();

  const lookup = async (code: string) => {
    set({ barcode: code });
    const r = await api.request(goods.barcode, { barcode: code, check: 1 }, { failToast: REQUEST_FAILED });
    if (!r) return;
    if (r.msg === goods.BARCODE_FOUND)
      set({ barcode: code, title: r.data?.name ?? '', good_price: r.data?.price ?? '' });
    else if (r.msg === goods.BARCODE_UNKNOWN) api.toast('没有条形码数据');
    else api.toast(r.msg);
  };

  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
    api.onHandBack('scaned', (code) => void lookup(code));
    api.onHandBack('category', (sel) =>
      set({ category: { text: `${sel.topName}-${sel.subName}`, subId: sel.subId } }),
    );
    if (id === '') return;
    void (async () => {
      const r = await api.request(goods.getGoodsOne, { id }, { failToast: REQUEST_FAILED });
      if (!r || !isSuccess(r) || !r.data) return;
      const g = r.data;
      set({
        barcode: String(g.barcode ?? ''),
        title: String(g.title ?? ''),
        good_price: String(g.good_price ?? ''),
        jinhuo_price: String(g.jinhuo_price ?? ''),
        guige: String(g.guige ?? ''),
        use_days: String(g.use_days ?? ''),
        shelf_days: String(g.shelf_days ?? ''),
        // Sent back unchanged.
        number: String(g.number ?? ''),
        category: { text: String(g.cname ?? ''), subId: subCategoryOf(g.cid) },
      });
      slots.load(g);
    })();
  }, [api]);

  const confirm = () =>
    save(async (send) => {
      const refusal = editFormRefusal({ ...v, category: v.category.text });
      if (refusal) return api.toast(refusal);
      await send(goods.editGoods, { id, ...goodsFields(v, slots.paths) }, { failToast: SERVER_FAILED });
    });

  return (
    <Page title="编辑商品" hideBarAt={550} bar={<FormBar busy={busy} onConfirm={confirm} />}>
      <GoodsFields api={api} mode="edit" v={v} set={set} />
      {slots.view}
    </Page>
  );
}
