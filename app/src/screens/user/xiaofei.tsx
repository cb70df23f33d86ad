import { useEffect, useState } from 'react';
import { List } from 'antd-mobile';
import { isSuccess, members, type Paylog } from '@shop/protocol';
import '../../theme/members.css';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { PAY_METHODS } from '../../domain/figures.ts';

/** What the opener hands this screen. */
export type Extras = { uid: string };

/** A member's consumption records: the totals and the orders with their lines. */
export default function MemberOrders() {
  const api = useScreen<'template/user/xiaofei'>();
  const [log, setLog] = useState<Paylog | undefined>();

  useEffect(() => {
    const uid = api.extras.uid;
    if (!uid) return;
    void api
      .request(members.getUserPaylog, { uid: String(uid) }, { failToast: '请求服务器失败' })
      .then((reply) => reply && isSuccess(reply) && reply.data && setLog(reply.data));
  }, [api]);

  return (
    <Page title="消费记录">
      <section className="member-orders-totals">
        <div>
          <span>累计消费</span>
          <b>￥{log?.total ?? '0.00'}</b>
        </div>
        <div>
          <span>未付款金额(元)</span>
          <b>{log?.unpaid ?? '0.00'}</b>
        </div>
      </section>
      {log && log.orders.length === 0 && <p className="member-orders-empty">暂无消费记录</p>}
      {log?.orders.map((o) => (
        <List key={o.id} header={`消费时间：${o.day} ${o.time}  ${PAY_METHODS[o.pay_status] ?? ''}`}>
          {o.lines.map((l, i) => (
            <List.Item key={i} extra={`￥${l.shishou}`} description={`售价：￥${l.price} X ${l.number}`}>
              {l.title}
            </List.Item>
          ))}
          <List.Item extra={<b>￥{o.shishou}</b>}>实收</List.Item>
        </List>
      ))}
    </Page>
  );
}
