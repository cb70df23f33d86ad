import { useEffect } from 'react';
import { goods } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { REQUEST_FAILED, SERVER_FAILED } from '../../shell/texts.ts';
import { Page } from '../../ui/page.tsx';
import { FormBar, useSaveAndClose } from '../../ui/form.tsx';
import { addFormRefusal } from './checks.ts';
import { GoodsFields, goodsFields, useGoodsFormValues } from './form-fields.tsx';
import { usePictureSlots } from './pictures.tsx';
import { SHOP_PAGE } from './shared.tsx';

export type Extras = { barcode: string };

/** The goods add form. */
export default function GoodsAdd() {
  const api = useScreen<'template/goods/add'>();
  const [v, set] = useGoodsFormValues({ good_price: '1.00' });
  const slots = usePictureSlots(api, 'add');
  const [busy, save] = useSaveAndClose();

  const lookup = async (code: string) => {
    const r = await api.request(
      goods.barcode,
      { barcode: code, check: 1 },
      { timeout: 20_000, failToast: REQUEST_FAILED },
    );
    if (!r) return;
    if (r.msg === goods.BARCODE_FOUND) set({ barcode: code, title: r.data?.name ?? '' });
    else if (r.msg === goods.BARCODE_UNKNOWN) {
      set({ barcode: code });
      api.toast('没有条形码数据');
    } else {
      api.toast(r.msg);
      const id = r.data?.id;
      if (r.msg === goods.BARCODE_REACTIVATED && id !== undefined) {
        void api.pause(null, 1000).then(() => api.open(SHOP_PAGE, { id: 'shop', extras: { goodsId: id } }));
      }
    }
  };

  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
    api.onHandBack('scaned', (code) => void lookup(code));
    api.onHandBack('category', (sel) =>
      set({ category: { text: `${sel.topName}-${sel.subName}`, subId: sel.subId } }),
    );
    const given = api.extras.barcode;
    if (given !== undefined && String(given) !== '') void lookup(String(given));
  }, [api]);

  const confirm = () =>
    save(async (send) => {
      const refusal = addFormRefusal({ ...v, category: v.category.text });
      if (refusal) return api.toast(refusal);
      await send(goods.addGoods, goodsFields(v, slots.paths), { failToast: SERVER_FAILED });
    });

  return (
    <Page title="新增商品" hideBarAt={350} bar={<FormBar busy={busy} onConfirm={confirm} />}>
      <GoodsFields api={api} mode="add" v={v} set={set} />
      {slots.view}
    </Page>
  );
}
