import { CategoryPicker } from '../../domain/category-picker.tsx';

const GOODS_LOOK = { pane: 'goods-category', tops: 'goods-category-tops', subs: 'goods-category-subs' };

/** The goods list's and the goods forms' category picker. */
export default function GoodsCategoryPicker() {
  return <CategoryPicker look={GOODS_LOOK} />;
}
