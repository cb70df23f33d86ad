import { transfer } from '@shop/protocol';
import { ImportPage } from '../../ui/import-panel.tsx';

/** Members from a spreadsheet of the export's columns; a mobile number the shop has updates that member. */
export default function MemberImport() {
  return <ImportPage title="导入会员" op={transfer.memberImport} columns={transfer.MEMBER_COLUMNS} />;
}
