import { CategoryPicker } from '../../domain/category-picker.tsx';
import './jizhang.css';

const CASHIER_LOOK = { pane: 'jz-category', subs: 'jz-category-subs' };

/** The goods-picking cashier's category picker: a sub-category is handed back to the opener. */
export default function Category() {
  return <CategoryPicker look={CASHIER_LOOK} arrows />;
}
