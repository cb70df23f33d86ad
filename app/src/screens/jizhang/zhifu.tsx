import { useEffect } from 'react';
import { Button } from 'antd-mobile';
import { useScreen } from '../../shell/index.ts';
import { Page } from '../../ui/index.ts';
import type { ReceiptSale } from './receipt.ts';
import './jizhang.css';

/** What the opener hands this screen. */
export type Extras = { money: string; receipt: ReceiptSale };

/** Payment done: the received amount, receipt printing, and adding the customer as a member. */
export default function Zhifu() {
  const api = useScreen<'template/jizhang/zhifu'>();
  // Back leads home: every window above it closes, and home reloads its figures.
  useEffect(
    () =>
      api.beforeBack(() => {
        api.closeAllButMain();
        api.fire('main', 'jizhang');
      }),
    [api],
  );
  return (
    <Page title="支付">
      <div className="jz-done">
        <p>恭喜您又成功销售一笔，本单实收</p>
        <p className="jz-done-money" data-testid="money">
          ￥{api.extras.money ?? ''}
        </p>
        <Button
          block
          color="primary"
          onClick={() =>
            api.open('template/jizhang/print', { id: 'print', extras: { receipt: api.extras.receipt } })
          }
        >
          打印小票
        </Button>
        <Button block onClick={() => api.open('template/user/add', { id: 'add' })}>
          将此客户添加为会员
        </Button>
      </div>
    </Page>
  );
}
