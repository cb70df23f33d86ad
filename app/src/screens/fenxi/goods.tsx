import { useEffect, useState } from 'react';
import { isSuccess, sales, type GoodsReport } from '@shop/protocol';
import '../../theme/sales.css';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { count } from '../../domain/figures.ts';
import { twoDecimals } from '../../ui/money.ts';

/** The stock figures of the catalogue. */
export default function GoodsAnalysis() {
  const api = useScreen();
  const [g, setG] = useState<GoodsReport | undefined>();

  useEffect(() => {
    void api.request(sales.goodsReport, {}, { failToast: '请求服务器失败' }).then((r) => {
      if (!r) return;
      if (isSuccess(r) && r.data) setG(r.data);
      else api.toast(r.msg);
    });
  }, [api]);

  return (
    <Page title="商品分析">
      <div className="analysis">
        <p className="analysis-cates">
          商品大分类<b data-figure="cate_count">{count(g?.cate_count)}</b>个，商品小分类
          <b data-figure="subcate_count">{count(g?.subcate_count)}</b>个
        </p>
        <section className="analysis-box">
          <div className="analysis-row">
            <span>商品种类</span>
            <span>
              <b data-figure="business_goods_cate">{count(g?.business_goods_cate)}</b>种
            </span>
          </div>
          <div className="analysis-row">
            <span>总库存</span>
            <span>
              <b data-figure="goods_number">{count(g?.goods_number)}</b>件
            </span>
          </div>
        </section>
        <section className="analysis-box">
          <div className="analysis-row">
            <span>库存总成本</span>
            <b data-figure="goods_jinhuo">￥{g ? g.goods_jinhuo : '0'}</b>
          </div>
          <div className="analysis-row">
            <span>预计总营收</span>
            <b data-figure="goods_profit">￥{g ? twoDecimals(g.goods_profit) : '0'}</b>
          </div>
        </section>
        <section className="analysis-box">
          <div className="analysis-row">
            <span>会员储值余额</span>
            <b data-figure="stored_value">￥{twoDecimals(g?.stored_value)}</b>
          </div>
        </section>
      </div>
    </Page>
  );
}
