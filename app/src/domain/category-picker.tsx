import { useEffect, useState } from 'react';
import { List, SideBar } from 'antd-mobile';
import { goods, isSuccess, type CategoryNode, type CategoryTree } from '@shop/protocol';
import { useScreen } from '../shell/runtime.tsx';
import { Page } from '../ui/page.tsx';
import { REQUEST_FAILED } from '../shell/texts.ts';

/**
 * The goods category picker of both category pages (goods, cashier): top-level categories left,
 * their sub-categories right; the one picked is handed back as `category`, and a swipe from the
 * left edge closes it like back. `look` keeps each page's own panes.
 */
export function CategoryPicker(props: {
  look: { pane: string; tops?: string; subs: string };
  /** The arrow at the end of each sub-category row (the cashier's). */
  arrows?: boolean;
}) {
  const api = useScreen();
  const [tree, setTree] = useState<CategoryTree | null>(null);
  const [topId, setTopId] = useState('');

  useEffect(() => {
    api.ready();
    void (async () => {
      const r = await api.request(goods.getCategory, {}, { failToast: REQUEST_FAILED });
      if (!r || !isSuccess(r) || !r.data) return;
      setTree(r.data);
      setTopId(goods.topCategories(r.data)[0]?.cid ?? '');
    })();
  }, [api]);

  const tops = goods.topCategories(tree);
  const subs = goods.subCategories(tree, topId);
  const top = tops.find((t) => t.cid === topId);

  const pick = (sub: CategoryNode) => {
    api.handBack('category', { topName: top?.name ?? '', topId, subName: sub.name, subId: sub.cid });
    api.back();
  };

  return (
    <Page title="商品分类" swipeBack>
      <div className={props.look.pane}>
        <SideBar activeKey={topId} onChange={setTopId} className={props.look.tops}>
          {tops.map((t) => (
            <SideBar.Item key={t.cid} title={t.name} />
          ))}
        </SideBar>
        <List className={props.look.subs}>
          {subs.map((s) => (
            <List.Item key={s.cid} onClick={() => pick(s)} arrowIcon={props.arrows ? undefined : false}>
              {s.name}
            </List.Item>
          ))}
        </List>
      </div>
    </Page>
  );
}
