import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { SideBar, List } from 'antd-mobile';
import { goods as goodsOps, isSuccess, type CategoryTree } from '@shop/protocol';
import { useScreen } from '../../shell/index.ts';
import { Page } from '../../ui/index.ts';
import './jizhang.css';

const EDGE_PX = 24;
const SWIPE_PX = 80;

/** The goods-picking cashier's category picker: a sub-category is handed back to the opener. */
export default function Category() {
  const api = useScreen();
  const [tree, setTree] = useState<CategoryTree | null>(null);
  const [top, setTop] = useState<string>('');

  useEffect(() => {
    api.ready();
    void (async () => {
      const r = await api.request(goodsOps.getCategory, {}, { failToast: '请求失败' });
      if (!r || !isSuccess(r) || !r.data) return;
      setTree(r.data);
      setTop(goodsOps.topCategories(r.data)[0]?.cid ?? '');
    })();
  }, [api]);

  // A swipe from the left edge closes the picker, as back does.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    swipe.current = t && t.clientX <= EDGE_PX ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = swipe.current;
    const t = e.changedTouches[0];
    swipe.current = null;
    if (from && t && t.clientX - from.x >= SWIPE_PX && Math.abs(t.clientY - from.y) < SWIPE_PX) api.back();
  };

  const tops = goodsOps.topCategories(tree);
  const topName = tops.find((t) => t.cid === top)?.name ?? '';
  return (
    <Page title="商品分类">
      <div className="jz-category" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        <SideBar activeKey={top} onChange={setTop}>
          {tops.map((t) => (
            <SideBar.Item key={t.cid} title={t.name} />
          ))}
        </SideBar>
        <List className="jz-category-subs">
          {goodsOps.subCategories(tree, top).map((s) => (
            <List.Item
              key={s.cid}
              clickable
              onClick={() => {
                api.handBack('category', { topName, topId: top, subName: s.name, subId: s.cid });
                api.back();
              }}
            >
              {s.name}
            </List.Item>
          ))}
        </List>
      </div>
    </Page>
  );
}
