import { useEffect, useRef, useState } from 'react';
import { List, SideBar } from 'antd-mobile';
import { goods, isSuccess, type CategoryNode, type CategoryTree } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { REQUEST_FAILED } from './shared.tsx';

/** A swipe to the right at least this long (and mostly sideways) closes the picker. */
const SWIPE_PX = 80;

/** The goods category picker: top-level categories left, their sub-categories right. */
export default function CategoryPicker() {
  const api = useScreen();
  const [tree, setTree] = useState<CategoryTree | null>(null);
  const [topId, setTopId] = useState('');
  const start = useRef<{ x: number; y: number } | null>(null);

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
    if (!top) return;
    api.handBack('category', { topName: top.name, topId: top.cid, subName: sub.name, subId: sub.cid });
    api.back();
  };

  return (
    <Page title="商品分类">
      <div
        className="goods-category"
        onPointerDown={(e) => (start.current = { x: e.clientX, y: e.clientY })}
        onPointerUp={(e) => {
          const s = start.current;
          start.current = null;
          if (s && e.clientX - s.x > SWIPE_PX && Math.abs(e.clientY - s.y) < SWIPE_PX / 2) api.back();
        }}
      >
        <SideBar activeKey={topId} onChange={setTopId} className="goods-category-tops">
          {tops.map((t) => (
            <SideBar.Item key={t.cid} title={t.name} />
          ))}
        </SideBar>
        <List className="goods-category-subs">
          {subs.map((s) => (
            <List.Item key={s.cid} onClick={() => pick(s)} arrowIcon={false}>
              {s.name}
            </List.Item>
          ))}
        </List>
      </div>
    </Page>
  );
}
