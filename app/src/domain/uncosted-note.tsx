/**
 * The line beside every gross profit the screens show: how much of the sales behind it held no
 * purchase price (keypad amounts, goods entered without one), whose whole amount counts as
 * profit. Nothing when none did, or when the reply leaves the figure out (as it does for a
 * clerk, who sees no profit).
 */
export function UncostedNote({ amount, className }: { amount: string | undefined; className?: string }) {
  if (!hasUncosted(amount)) return null;
  return (
    <p className={['uncosted-note', className].filter(Boolean).join(' ')} data-figure="uncosted">
      其中￥{amount}没有成本（未填进货价或键盘记账），其毛利润按全额计
    </p>
  );
}

/** Whether an uncosted amount as received is there and not zero. */
export function hasUncosted(amount: string | undefined): amount is string {
  const n = amount === undefined || amount === '' ? 0 : Number(amount);
  return Number.isFinite(n) && n !== 0;
}
