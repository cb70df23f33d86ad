/** The goods forms' input filters and save checks, in the order the forms run them. */

/** Whether a price text reads as the number zero ("0", "0.0", "0.00", ".0"). */
export function isZeroPrice(text: string): boolean {
  const t = text.trim();
  return t !== '' && Number(t) === 0;
}

export interface CheckedValues {
  barcode: string;
  title: string;
  /** The category field's text. */
  category: string;
  good_price: string;
}

/** The add form's checks; answers the first refusal's toast, or undefined. */
export function addFormRefusal(v: CheckedValues): string | undefined {
  if (v.barcode === '') return '条码不能为空';
  if (v.title === '') return '名称不能为空';
  if (v.category === '') return '分类不能为空';
  if (v.good_price === '') return '售价不能为空';
  if (isZeroPrice(v.good_price)) return '售价不能为0';
  return undefined;
}

/** The edit form's checks (the barcode is not checked); texts as the edit form has them. */
export function editFormRefusal(v: CheckedValues): string | undefined {
  if (v.category === '') return '分类不能分空';
  if (v.title === '') return '名称不能分空';
  if (v.good_price === '') return '售价不能分空';
  if (isZeroPrice(v.good_price)) return '售价不能为0';
  return undefined;
}

/** The sub-category id of a stored `cid` ("top,sub"); '' when it holds no comma. */
export function subCategoryOf(cid: string | undefined): string {
  const parts = String(cid ?? '').split(',');
  return parts.length > 1 ? (parts[1] ?? '').trim() : '';
}
