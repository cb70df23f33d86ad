import { goods } from '@shop/protocol';
import { formatDate } from './dates.ts';

/** Today on the phone's calendar, as the expiry marks compare it. */
export const todayText = () => formatDate(new Date());

/** The mark of a goods item whose next batch has expired ("过期") or expires soon ("临期"). */
export function ExpiryMark(props: { expiryNext?: string }) {
  const tag = goods.expiryTag(props.expiryNext, todayText());
  if (!tag) return null;
  return (
    <span
      className={`app-mark ${tag === '过期' ? 'app-mark--danger' : 'app-mark--warning'}`}
      title={`${props.expiryNext}到期`}
    >
      {tag}
    </span>
  );
}

/** The question before selling a goods item whose first-expiring batch has expired, or null. */
export function expiredQuestion(expiryNext: string | undefined): string | null {
  return goods.expiryTag(expiryNext, todayText()) === '过期'
    ? `该商品最先到期的批次已于${expiryNext}过期，确定要卖吗？`
    : null;
}
