import { useEffect, useState } from 'react';
import { Button, List } from 'antd-mobile';
import { goods, isSuccess, type GoodsRecord } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { pictureUrl } from '../../shell/config.ts';
import { mayUse, seesCosts } from '../../shell/session.ts';
import { HeaderAction, Page, pressable } from '../../ui/page.tsx';
import { ExpiryMark } from '../../ui/expiry-mark.tsx';
import { Picture } from '../../ui/picture.tsx';
import { useBusy } from '../../ui/busy.ts';
import { required, useSaveAndClose, BarButtons } from '../../ui/form.tsx';
import { REQUEST_FAILED } from '../../shell/texts.ts';
import { UnlockButton } from './form-fields.tsx';
import { shareGoods } from './shared.tsx';

export type Extras = { goodsId: number | string };

export const CONFIRM_DELETE = '确定删除该商品吗？它的库存与出入库记录随之删除，已有的销售记录保留。';
const PICTURES = ['pic', 'mpic', 'spic'] as const;

/** The goods detail screen: one item read-only, and the way to change, stock, share or delete it. */
export default function GoodsShop() {
  const api = useScreen<'template/goods/shop'>();
  // The window id's "?id=" wins over the extra.
  const id = api.recordId ?? (api.extras.goodsId === undefined ? '' : String(api.extras.goodsId));
  const [g, setG] = useState<GoodsRecord | null>(null);
  const [unlocked, setUnlocked] = useState(false);
  const [enlarged, setEnlarged] = useState<string | null>(null);
  const [deleting, runDelete] = useSaveAndClose();
  const [, runShare] = useBusy();

  const load = async (failToast: typeof REQUEST_FAILED | null) => {
    const r = await api.request(goods.getGoodsOne, { id }, { failToast });
    if (r && isSuccess(r) && r.data) setG(r.data);
  };

  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
    if (id === '') return;
    api.onSignal('adds', () => void load(REQUEST_FAILED));
    void load(null);
  }, [api]);

  const del = () =>
    runDelete(async (send) => {
      if (id === '' || !(await api.confirm(CONFIRM_DELETE))) return;
      await send(goods.delGoods, { id });
    });

  if (enlarged) {
    return (
      <Page title="商品详情">
        <div
          className="goods-enlarged"
          data-testid="goods-enlarged"
          aria-label="关闭大图"
          {...pressable(() => setEnlarged(null))}
        >
          <Picture path={enlarged} className="goods-enlarged-picture" />
        </div>
      </Page>
    );
  }

  const row = (label: React.ReactNode, value: React.ReactNode, extra?: React.ReactNode) => (
    <List.Item prefix={<span className="goods-label">{label}</span>} extra={extra}>
      {value}
    </List.Item>
  );

  return (
    <Page
      title="商品详情"
      right={
        mayUse(goods.delGoods) && (
          <HeaderAction disabled={deleting} onClick={del}>
            删除
          </HeaderAction>
        )
      }
      bar={
        <BarButtons>
          {mayUse(goods.editGoods) && (
            <Button
              onClick={() =>
                void (id && api.open('template/goods/edit', { id: 'edit', extras: { shopid: id } }))
              }
            >
              修改
            </Button>
          )}
          <Button
            onClick={() =>
              void (
                id &&
                api.open('template/goods/kucun', {
                  id: 'kuncun',
                  extras: {
                    shopid: id,
                    numbers: String(g?.number ?? ''),
                    ...(g?.shelf_days && { shelf_days: g.shelf_days }),
                  },
                })
              )
            }
          >
            出/入库
          </Button>
          <Button
            color="primary"
            onClick={() => runShare(() => shareGoods(api, g ? `${g.title} ￥${g.good_price}` : ''))}
          >
            分享
          </Button>
        </BarButtons>
      }
    >
      <List className="goods-detail">
        {row(required('条码'), g?.barcode)}
        {row(required('名称'), g?.title)}
        {row(required('分类'), g?.cname)}
        {row(required('售价'), g?.good_price)}
        {seesCosts() &&
          row(
            '进价',
            unlocked ? g?.jinhuo_price : '',
            !unlocked && <UnlockButton api={api} onUnlocked={() => setUnlocked(true)} />,
          )}
        {row('数量', g?.number)}
        {row('规格', g?.guige)}
        {g?.expiry_next &&
          row(
            '最近到期',
            <>
              {g.expiry_next}
              <ExpiryMark expiryNext={g.expiry_next} />
            </>,
          )}
        {g?.use_days && row('使用天数', `${g.use_days}天`)}
        {g?.shelf_days && row('保质期', `${g.shelf_days}天`)}
      </List>
      <div className="goods-slots">
        {PICTURES.map((k, i) => {
          const path = g?.[k];
          return (
            <div
              key={k}
              className="goods-slot"
              data-slot={k}
              data-testid={`picture-${k}`}
              aria-label={`放大商品图片${i + 1}`}
              {...pressable(() => pictureUrl(path) && setEnlarged(String(path)))}
            >
              <Picture path={path} className="goods-slot-picture" />
            </div>
          );
        })}
      </div>
    </Page>
  );
}
