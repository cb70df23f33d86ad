import { List } from 'antd-mobile';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';

const ENTRIES = [
  ['商品分析', 'template/fenxi/goods'],
  ['会员分析', 'template/fenxi/user'],
  ['销售分析', 'template/fenxi/xiaoshou'],
  ['利润分析', 'template/fenxi/lirun'],
  ['排行榜', 'template/fenxi/paihang'],
] as const;

/** The analyses menu. */
export default function AnalysisMenu() {
  const api = useScreen();
  return (
    <Page title="智能分析">
      <List>
        {ENTRIES.map(([title, page]) => (
          <List.Item key={page} onClick={() => api.open(page)}>
            {title}
          </List.Item>
        ))}
      </List>
    </Page>
  );
}
