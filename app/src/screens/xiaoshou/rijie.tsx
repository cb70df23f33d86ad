/*
 * Loads the totals of one business day, draws them by payment method and hands the same figures to
 * the print screen or the share text. Opening asks without a day and the reply names the one it
 * covers; picking a date asks again with that date. Only the newest request may change the screen,
 * and both buttons stay disabled until a close has loaded.
 */
import { useEffect, useState } from 'react';
import { Button, List } from 'antd-mobile';
import { isSuccess, sales, type DayClose } from '@shop/protocol';
import '../../theme/sales.css';
import { useScreen } from '../../shell/runtime.tsx';
import { session } from '../../shell/session.ts';
import { SERVER_FAILED } from '../../shell/texts.ts';
import { Page } from '../../ui/page.tsx';
import { BarButtons } from '../../ui/form.tsx';
import { pickDate } from '../../ui/pickers.tsx';
import { formatDate } from '../../ui/dates.ts';
import { useLatest } from '../../ui/latest.ts';
import { shareText } from '../../ui/share.ts';
import { dayCloseLines, type ReceiptDayClose } from '../../domain/receipt.ts';

/** What the screen shows of one method, in this order; a zero row other than the total is left out. */
const ROWS = [
  ['sales', '销售收款'],
  ['refunds', '退货退款'],
  ['topups', '储值充值'],
  ['cards', '次卡销售'],
  ['value_refunds', '储值退还'],
  ['expenses', '支出'],
] as const;

/**
 * 9 becomes "09"; two digits stay as they are.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the device's local hours and minutes, so five past nine ends in "09:05".
 */
const minuteOf = (d: Date) => `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

/**
 * The day's close: what each payment method gained on the shop's day (today, or a day chosen),
 * the counts of sales and returns, the stored value spent; printed as a slip or shared as text.
 */
export default function DayCloseScreen() {
  const api = useScreen();
  // Empty: today by the service's clock of the shop, which answers the day it took.
  const [day, setDay] = useState('');
  // Undefined until the first good reply. A later request that fails leaves the previous close in
  // place.
  const [close, setClose] = useState<DayClose | undefined>();
  const latest = useLatest();

  // When two dates are picked quickly, the reply for the first is dropped even if it arrives last,
  // along with any refusal it carries.
  const load = async (d: string) => {
    // Must be taken before the request is awaited, or a slow reply could count itself as the
    // newest.
    const isLatest = latest.begin();
    const r = await api.request(sales.dayClose, d === '' ? {} : { day: d }, { failToast: SERVER_FAILED });
    if (!r || !isLatest()) return;
    if (!isSuccess(r) || !r.data) return api.toast(r.msg);
    setClose(r.data);
  };

  useEffect(() => {
    void load('');
  }, [api]);

  // Cancelling the picker changes nothing. The button shows the loaded close's own day before the
  // picked one, so until the new reply is in, label and figures still belong to the same day.
  const choose = async () => {
    const d = await pickDate({ value: close?.day ?? day, title: '选择营业日' });
    if (!d) return;
    setDay(d);
    void load(d);
  };

  // Built at the tap, so the time on the slip is when it was printed or shared, not when the
  // figures were loaded.
  const slip = (c: DayClose): ReceiptDayClose => ({
    shop: session.get('title') ?? '',
    time: minuteOf(new Date()),
    close: c,
  });

  // The row filter compares text with '0.00', so it relies on amounts having two decimals. Each
  // method's total is drawn outside that filter, and a method with nothing but zeros still shows
  // its heading and total.
  return (
    <Page
      title="日结"
      bar={
        <BarButtons>
          <Button
            disabled={!close}
            onClick={() =>
              close &&
              void shareText(api, {
                subject: '日结单',
                text: dayCloseLines(slip(close)).join('\n'),
                title: '分享日结单',
              })
            }
          >
            分享
          </Button>
          <Button
            color="primary"
            disabled={!close}
            onClick={() =>
              close && api.open('template/jizhang/print', { id: 'print', extras: { dayClose: slip(close) } })
            }
          >
            打印日结单
          </Button>
        </BarButtons>
      }
    >
      <div className="sales-banner">
        <Button size="small" onClick={() => void choose()}>
          {close?.day ?? (day || '今日')}
        </Button>
        <div className="sales-figure">
          收款合计(元)<b data-figure="net">{close?.net ?? '--'}</b>
        </div>
        <div className="sales-figure">
          净销售额(元)<b data-figure="net_sales">{close?.net_sales ?? '--'}</b>
        </div>
      </div>
      {close && (
        <>
          {close.by_method.map((m) => (
            <List key={m.pay_status} header={m.name} data-method={m.pay_status}>
              {ROWS.filter(([k]) => m[k] !== '0.00').map(([k, label]) => (
                <List.Item key={k} extra={`￥${m[k]}`}>
                  {label}
                </List.Item>
              ))}
              <List.Item extra={<b data-figure={`net-${m.pay_status}`}>￥{m.net}</b>}>合计</List.Item>
            </List>
          ))}
          <List header="当日">
            <List.Item extra={`${close.order_count}笔`}>销售笔数</List.Item>
            <List.Item extra={`${close.refund_count}笔`}>退货笔数</List.Item>
            <List.Item extra={`￥${close.value_spent}`} description="会员用储值支付，不是现金">
              储值卡消费
            </List.Item>
          </List>
        </>
      )}
    </Page>
  );
}
