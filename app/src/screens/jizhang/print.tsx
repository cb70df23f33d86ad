import { useEffect, useRef, useState } from 'react';
import { Button, List, Radio } from 'antd-mobile';
import { useScreen } from '../../shell/index.ts';
import { Page, HeaderAction } from '../../ui/index.ts';
import type { PrinterDevice } from '../../shell/phone.ts';
import { wait } from '../../shell/timer.ts';
import { MSG_HOW_TO_PAIR, PrintSession } from './printSession.ts';
import { shareText } from '../../ui/share.ts';
import {
  dayCloseLines,
  printBytes,
  receiptLines,
  refundReceiptLines,
  shiftLines,
  testPrintBytes,
  type ReceiptDayClose,
  type ReceiptRefund,
  type ReceiptSale,
  type ReceiptShift,
} from '../../domain/receipt.ts';
import './jizhang.css';

/** What the opener hands this screen. */
export type Extras = {
  receipt?: ReceiptSale;
  refund?: ReceiptRefund;
  dayClose?: ReceiptDayClose;
  shift?: ReceiptShift;
};

/** The slip the screen was opened with, as lines, with its name; null for the test print. */
function slipOf(x: Partial<Extras>): { name: string; lines: string[] } | null {
  if (x.dayClose) return { name: '日结单', lines: dayCloseLines(x.dayClose) };
  if (x.shift) return { name: '交班单', lines: shiftLines(x.shift) };
  if (x.refund) return { name: '退货单', lines: refundReceiptLines(x.refund) };
  if (x.receipt) return { name: '小票', lines: receiptLines(x.receipt) };
  return null;
}

/**
 * Receipt printing: the paired printers, a connection to the tapped one, the receipt of the sale
 * just made, of a return, of a day's close or of a shift (or, opened with none, the test print). The slip is
 * shown on the screen too and can be shared as text, so a shop without a printer has it all the
 * same.
 */
export default function Print() {
  const api = useScreen<'template/jizhang/print'>();
  // null until the first list is in: "none paired" is said only once it is known.
  const [devices, setDevices] = useState<PrinterDevice[] | null>(null);
  const [chosen, setChosen] = useState<string | undefined>();
  const sessionRef = useRef<PrintSession | null>(null);
  if (!sessionRef.current) {
    sessionRef.current = new PrintSession(api.phone.printer ?? null, {
      toast: (t) => api.toast(t),
      alert: (t, title) => void api.alert(t, title),
      waiting: (t) => api.waiting(t),
      sleep: wait,
    });
  }
  const ps = sessionRef.current;

  useEffect(() => {
    void ps.list().then((d) => setDevices(d ?? []));
    // The link closes with the screen.
    return () => void ps.close();
  }, [ps]);

  async function tap(id: string) {
    setChosen(id);
    await ps.choose(id);
  }

  const slip = slipOf(api.extras);

  function printReceipt() {
    void ps.print(slip ? printBytes(slip.lines) : testPrintBytes());
  }

  return (
    <Page
      title="小票打印"
      right={
        <HeaderAction onClick={() => void ps.search().then((d) => setDevices(d ?? []))}>
          蓝牙搜索
        </HeaderAction>
      }
    >
      <div className="jz-caption">已匹配设备</div>
      <Radio.Group value={chosen ?? null}>
        <List>
          {devices?.map((d) => (
            <List.Item key={d.id} onClick={() => void tap(d.id)} extra={<Radio value={d.id} />}>
              {d.name}
            </List.Item>
          ))}
        </List>
      </Radio.Group>
      {devices?.length === 0 && (
        <div className="jz-empty" data-testid="no-printers">
          <p>还没有已配对的打印机</p>
          <p className="jz-muted">{MSG_HOW_TO_PAIR}</p>
        </div>
      )}
      <div className="jz-done">
        <Button block color="primary" onClick={printReceipt}>
          {slip && slip.name !== '小票' ? `打印${slip.name}` : '打印小票'}
        </Button>
        {slip && (
          <Button
            block
            onClick={() =>
              void shareText(api, {
                subject: slip.name,
                text: slip.lines.join('\n'),
                title: `分享${slip.name}`,
              })
            }
          >
            分享{slip.name}
          </Button>
        )}
        {slip && (
          <Button block fill="none" onClick={() => void ps.print(testPrintBytes())}>
            打印测试页
          </Button>
        )}
      </div>
      {slip && (
        <pre className="jz-slip" aria-label={`${slip.name}预览`} data-testid="slip">
          {slip.lines.join('\n')}
        </pre>
      )}
    </Page>
  );
}
