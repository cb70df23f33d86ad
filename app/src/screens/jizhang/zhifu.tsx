import { useEffect } from 'react';
import { Button } from 'antd-mobile';
import { CheckCircleFill } from 'antd-mobile-icons';
import { useScreen } from '../../shell/index.ts';
import { Page } from '../../ui/index.ts';
import type { ReceiptSale } from '../../domain/receipt.ts';
import './jizhang.css';

/** What the opener hands this screen; `member` tells that the sale had a member. */
export type Extras = { money: string; receipt: ReceiptSale; member?: boolean; waiting?: boolean };

/**
 * Payment done (the sale is booked, or kept on the device until the network returns): the received amount under a success mark, receipt printing, the next sale, and
 * adding the customer as a member when the sale had none.
 */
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
  const after = api.extras.receipt;
  return (
    <Page title="支付">
      <div className="jz-done">
        <CheckCircleFill className="jz-done-mark" role="img" aria-label="收款成功" />
        <p className="jz-done-title">收款成功</p>
        <p>恭喜您又成功销售一笔，本单实收</p>
        <p className="jz-done-money" data-testid="money">
          ￥{api.extras.money ?? ''}
        </p>
        {api.extras.waiting && (
          <p className="jz-muted" data-testid="waiting">
            当前无网络，此笔销售已保存在本机，联网后自动同步
          </p>
        )}
        {after?.member && after.balance !== undefined && (
          <p className="jz-muted" data-testid="member-after">
            会员 {after.member}：储值余额￥{after.balance}，积分{after.points ?? 0}
          </p>
        )}
        <Button
          block
          color="primary"
          size="large"
          onClick={() => {
            // A fresh keypad right above home, which reloads its figures.
            api.fire('main', 'jizhang');
            api.closeAllButMain('template/jizhang/index');
          }}
        >
          继续收银
        </Button>
        <Button
          block
          size="large"
          onClick={() =>
            api.open('template/jizhang/print', { id: 'print', extras: { receipt: api.extras.receipt } })
          }
        >
          打印小票
        </Button>
        {!api.extras.member && (
          <Button block size="large" onClick={() => api.open('template/user/add', { id: 'add' })}>
            将此客户添加为会员
          </Button>
        )}
      </div>
    </Page>
  );
}
