import { useEffect, useState } from 'react';
import { Button, List, SearchBar, Tag } from 'antd-mobile';
import { isSuccess, sales, type SaleLine } from '@shop/protocol';
import '../../theme/sales.css';
import { useScreen } from '../../shell/runtime.tsx';
import { HeaderAction, Page } from '../../ui/page.tsx';
import { exportList } from '../../ui/export.ts';
import { pickMonth } from '../../ui/pickers.tsx';
import { monthKey, monthLabel } from '../../ui/dates.ts';
import { useLatest } from '../../ui/latest.ts';
import { KEYPAD_TITLE } from '../../domain/figures.ts';

const SERVER_FAILED = '请求服务器失败';
export const EMPTY_MONTH = '本月您还没有消费信息哦！';
export const NOTHING_FOUND = '没有找到相关的销售记录';

/**
 * The sale lines of one month, newest first, with the month's sales and gross profit; the search
 * box keeps the lines of a goods name, a member or an amount (the totals stay the month's).
 */
export default function SalesList() {
  const api = useScreen();
  const [month, setMonth] = useState(() => monthKey(new Date()));
  const [totals, setTotals] = useState({ price: '0', profit: '0' });
  const [lines, setLines] = useState<SaleLine[] | null>(null);
  const [keyword, setKeyword] = useState('');
  const latest = useLatest();

  const load = async (key: string, words = keyword) => {
    const isLatest = latest.begin();
    const fields = words.trim() === '' ? { start: key, end: key } : { start: key, end: key, keyword: words };
    const r = await api.request(sales.goodsSell, fields, { failToast: SERVER_FAILED });
    if (!r || !isLatest()) return;
    if (!isSuccess(r)) return api.toast(r.msg);
    const goods = r.data?.goods;
    setLines(goods ?? []);
    setTotals({ price: r.data?.total.total_price ?? '0.00', profit: r.data?.total.total_profit ?? '0.00' });
  };

  const search = (words: string) => {
    setKeyword(words);
    void load(month, words);
  };

  useEffect(() => {
    void load(month);
  }, [api]);

  const chooseMonth = async () => {
    const key = await pickMonth({ value: month });
    if (!key) return;
    setMonth(key);
    void load(key);
  };

  return (
    <Page
      title="销售列表"
      right={
        <HeaderAction onClick={() => void exportList(api, 'sales', { start: month, end: month })}>
          导出
        </HeaderAction>
      }
    >
      <div className="sales-banner">
        <Button size="small" onClick={() => void chooseMonth()}>
          {monthLabel(month)}
        </Button>
        <div className="sales-figure">
          销售(元)<b data-figure="total_price">{totals.price}</b>
        </div>
        <div className="sales-figure">
          毛利润(元)<b data-figure="total_profit">{totals.profit}</b>
        </div>
      </div>
      <SearchBar placeholder="搜索商品名、会员或金额" value={keyword} onChange={search} />
      {lines && lines.length === 0 && (
        <div className="sales-empty">{keyword.trim() === '' ? EMPTY_MONTH : NOTHING_FOUND}</div>
      )}
      {lines && lines.length > 0 && (
        <List className="sales-lines">
          {lines.map((l, i) => (
            <List.Item
              key={i}
              arrowIcon={false}
              onClick={() => api.open(`template/xiaoshou/details?id=${l.order_id}`)}
              prefix={
                <div className="sales-when">
                  <span>{l.datetime}</span>
                  {l.refund_id !== undefined && <Tag color="warning">退货</Tag>}
                  {Number(l.pay_uid) === 0 ? (
                    <Tag color="default">非会员</Tag>
                  ) : (
                    <Tag color="primary">会员</Tag>
                  )}
                </div>
              }
              description={`${l.number ?? 1}件`}
              extra={<span className="sales-amount">￥{l.shishou}</span>}
            >
              {l.title ?? KEYPAD_TITLE}
            </List.Item>
          ))}
        </List>
      )}
    </Page>
  );
}
