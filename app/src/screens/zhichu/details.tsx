/*
 * Shows an expense entry handed over by the screen that opened it, without asking the service for
 * it. The entry lives in state: the edit screen hands a corrected one back and the details redraw
 * from that. Going back signals the opener, whether or not anything was changed.
 */
import { useEffect, useState } from 'react';
import { Button, List, Tag } from 'antd-mobile';
import { expenses, type ExpenseEntry } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { useSaveAndClose, BarButtons } from '../../ui/form.tsx';
import { methodLabel, REQUEST_FAILED } from './shared.tsx';

export interface Extras {
  entry: ExpenseEntry;
}

/** "详情": one entry, with "删除" and "修改"; the list reloads when it closes. */
export default function ExpenseDetails() {
  const api = useScreen<'template/zhichu/details'>();
  // The extras only give the first value; after a correction the state is the current entry and
  // the extras are out of date.
  const [entry, setEntry] = useState(api.extras.entry);
  const [busy, save] = useSaveAndClose();

  // Both hooks are set on opening, before a correction can come back: 'paylog' is the name a
  // corrected entry arrives under, and it replaces the shown one whole.
  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
    api.onHandBack('paylog', setEntry);
  }, [api]);

  const remove = () =>
    save(async (send) => {
      // Declining the question returns before `send`, so no delete request goes out.
      if (!entry || !(await api.confirm('确定要删除这笔支出吗？'))) return;
      await send(expenses.delPaylog, { id: entry.id }, { failToast: REQUEST_FAILED, quietLogin: true });
    });

  // Passes the entry from state, so a second correction starts from the result of the first.
  const edit = () => api.open('template/zhichu/jiyibi', { id: 'jiyibi', extras: { entry } });

  // Without an entry there is no button bar, only the empty text, so neither action can run on
  // nothing.
  return (
    <Page
      title="详情"
      bar={
        entry && (
          <BarButtons>
            <Button color="danger" fill="outline" disabled={busy} onClick={remove}>
              删除
            </Button>
            <Button color="primary" onClick={edit}>
              修改
            </Button>
          </BarButtons>
        )
      }
    >
      {entry ? (
        <div className="zc-details">
          <div className="zc-details-amount" data-testid="details-amount">
            ￥{entry.price}
          </div>
          <List>
            <List.Item extra={entry.datetime}>日期</List.Item>
            <List.Item
              extra={
                <>
                  <Tag color="primary" fill="outline">
                    {entry.root_title}
                  </Tag>{' '}
                  {entry.title}
                </>
              }
            >
              类别
            </List.Item>
            <List.Item extra={methodLabel(entry.status)}>支付方式</List.Item>
            <List.Item description={<span className="zc-details-note">{entry.remark || '暂无备注'}</span>}>
              备注
            </List.Item>
          </List>
        </div>
      ) : (
        <div className="zc-empty">暂无记录</div>
      )}
    </Page>
  );
}
