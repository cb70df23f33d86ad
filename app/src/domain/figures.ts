/** Figures of the sales records and analyses as the screens show them. */

/** A count as received, "0" when absent. */
export function count(value: string | number | null | undefined): string {
  return value === null || value === undefined || value === '' ? '0' : String(value);
}

/** Payment methods by `pay_status`. */
export const PAY_METHODS: Record<string, string> = {
  '1': '现金支付',
  '2': '支付宝',
  '3': '刷卡支付',
  '4': '储值支付',
};

/** The line title the sales screens show for an amount keyed without goods. */
export const KEYPAD_TITLE = '自定义销售额';

/** The member pie's slices: the true values, or null when nobody spent anything. */
export function pieSlices(
  userPro: string | number | undefined,
  retailPro: string | number | undefined,
): Array<{ name: string; value: number }> | null {
  const u = Math.max(Number(userPro) || 0, 0);
  const r = Math.max(Number(retailPro) || 0, 0);
  if (u === 0 && r === 0) return null;
  return [
    { name: '会员消费', value: u },
    { name: '非会员消费', value: r },
  ];
}
