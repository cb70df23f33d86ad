import { transfer } from '@shop/protocol';
import { ImportPage } from '../../ui/import-panel.tsx';

/** Goods from a spreadsheet of the export's columns; a barcode the shop has updates that goods. */
export default function GoodsImport() {
  return <ImportPage title="导入商品" op={transfer.goodsImport} columns={transfer.GOODS_COLUMNS} />;
}
