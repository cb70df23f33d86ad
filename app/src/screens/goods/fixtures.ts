import type { GoodsRecord, GoodsRow } from '@shop/protocol';

/** A goods list row as the service sends it. */
export function row(id: number, over: Partial<GoodsRow> = {}): GoodsRow {
  return {
    id,
    cid: '9',
    title: `商品${id}`,
    good_price: '10.00',
    guige: '规格',
    barcode: `690000${id}`,
    number: 5,
    pic: '',
    ...over,
  };
}

export function record(id: number, over: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    ...row(id),
    cid: '1,9',
    cname: '奶粉辅食-婴儿奶粉',
    jinhuo_price: '6.00',
    mpic: '',
    spic: '',
    use_days: '',
    shelf_days: '',
    ...over,
  };
}

export const ok = <T>(data: T, msg = '') => ({ code: 1, msg, data });
export const refused = (msg: string) => ({ code: 0, msg });

/** Types into the masked entry of the password prompt once it shows, and confirms. */
export async function answerPrompt(text: string): Promise<void> {
  const { expect } = await import('vitest');
  const { page, userEvent } = await import('vitest/browser');
  await expect.poll(() => document.querySelector('.app-prompt-input input')).toBeTruthy();
  document.querySelector<HTMLInputElement>('.app-prompt-input input')!.focus();
  await userEvent.keyboard(text);
  await userEvent.click(page.getByRole('dialog').getByText('确定'));
}
