import { useState } from 'react';
import { Button, Form, Input } from 'antd-mobile';
import type { ScreenApi } from '../../shell/contract.ts';
import { Field, useFormValues } from '../../ui/form.tsx';
import { digitsOnly, priceChars } from '../../ui/input-filters.ts';
import type { SlotKey } from './pictures.tsx';
import { CATEGORY_PAGE, SCAN_PAGE, unlockPurchasePrice } from './shared.tsx';

/** The "查看进价" button: asks for the account password, then calls `onUnlocked`. */
export function UnlockButton(props: { api: ScreenApi; onUnlocked: () => void }) {
  return (
    <Button
      size="small"
      onClick={() => void unlockPurchasePrice(props.api).then((ok) => ok && props.onUnlocked())}
    >
      查看进价
    </Button>
  );
}

export interface GoodsFormValues {
  barcode: string;
  title: string;
  /** The category as shown and the sub-category id the save sends. */
  category: { text: string; subId: string };
  good_price: string;
  jinhuo_price: string;
  number: string;
  guige: string;
  /** Days one piece lasts, and from production to expiry; '' when not kept. */
  use_days: string;
  shelf_days: string;
}

export function useGoodsFormValues(start: Partial<GoodsFormValues> = {}) {
  const [v, set] = useFormValues<GoodsFormValues>({
    barcode: '',
    title: '',
    category: { text: '', subId: '' },
    good_price: '',
    jinhuo_price: '',
    number: '',
    guige: '',
    use_days: '',
    shelf_days: '',
    ...start,
  });
  return [v, set] as const;
}

/**
 * The fields of the add and edit forms. The add form keeps the price to digits and "." and
 * takes an opening quantity; the edit form hides the purchase price until it is unlocked and
 * shows no quantity.
 */
export function GoodsFields(props: {
  api: ScreenApi;
  mode: 'add' | 'edit';
  v: GoodsFormValues;
  set: (patch: Partial<GoodsFormValues>) => void;
}) {
  const { api, mode, v, set } = props;
  const [unlocked, setUnlocked] = useState(mode === 'add');
  return (
    <Form layout="horizontal" className="app-form goods-form">
      <Field
        label="条码"
        required
        extra={
          <Button size="small" onClick={() => api.open(SCAN_PAGE, { waiting: true })}>
            扫码
          </Button>
        }
      >
        <Input
          placeholder="输入商品条码"
          inputMode="numeric"
          value={v.barcode}
          onChange={(x) => set({ barcode: digitsOnly(x) })}
          aria-label="条码"
        />
      </Field>
      <Field label="名称" required>
        <Input value={v.title} onChange={(title) => set({ title })} aria-label="名称" />
      </Field>
      <Field label="分类" required onClick={() => api.open(CATEGORY_PAGE, { waiting: true })}>
        <Input placeholder="选择分类" value={v.category.text} readOnly aria-label="分类" />
      </Field>
      <Field label="售价" required>
        <Input
          placeholder="0.00"
          inputMode={mode === 'add' ? 'decimal' : undefined}
          value={v.good_price}
          onChange={(x) => set({ good_price: mode === 'add' ? priceChars(x) : x })}
          aria-label="售价"
        />
      </Field>
      <Field
        label="进价"
        extra={!unlocked && <UnlockButton api={api} onUnlocked={() => setUnlocked(true)} />}
      >
        {unlocked ? (
          <Input
            placeholder="0.00"
            value={v.jinhuo_price}
            onChange={(jinhuo_price) => set({ jinhuo_price })}
            aria-label="进价"
          />
        ) : (
          <span className="goods-locked" />
        )}
      </Field>
      {mode === 'add' && (
        <Field label="数量">
          <Input
            placeholder="0"
            inputMode="numeric"
            value={v.number}
            onChange={(x) => set({ number: digitsOnly(x) })}
            aria-label="数量"
          />
        </Field>
      )}
      <Field label="规格">
        <Input
          placeholder="规格 型号 尺码"
          value={v.guige}
          onChange={(guige) => set({ guige })}
          aria-label="规格"
        />
      </Field>
      <Field label="使用天数">
        <Input
          placeholder="一件可用几天（选填）"
          inputMode="numeric"
          maxLength={3}
          value={v.use_days}
          onChange={(x) => set({ use_days: digitsOnly(x) })}
          aria-label="使用天数"
        />
      </Field>
      <Field label="保质期">
        <Input
          placeholder="生产后可存放天数（选填）"
          inputMode="numeric"
          maxLength={4}
          value={v.shelf_days}
          onChange={(x) => set({ shelf_days: digitsOnly(x) })}
          aria-label="保质期"
        />
      </Field>
    </Form>
  );
}

/** The fields `add_goods` and `edit_goods` send. */
export function goodsFields(v: GoodsFormValues, paths: Record<SlotKey, string>) {
  return {
    barcode: v.barcode,
    title: v.title,
    cid: v.category.subId,
    good_price: v.good_price,
    jinhuo_price: v.jinhuo_price,
    number: v.number,
    guige: v.guige,
    use_days: v.use_days,
    shelf_days: v.shelf_days,
    ...paths,
  };
}
