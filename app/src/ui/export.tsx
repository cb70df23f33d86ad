import {
  EXPORT_LEAST,
  PLEASE_LOG_IN,
  roleAtLeast,
  transfer,
  type ExportFormat,
  type ExportKind,
} from '@shop/protocol';
import type { ScreenApi } from '../shell/contract.ts';
import { useScreen } from '../shell/runtime.tsx';
import { currentRole } from '../shell/session.ts';
import { HeaderAction } from './page.tsx';
import { REQUEST_FAILED } from '../shell/texts.ts';

/** The formats the owner chooses from, in the sheet's order. */
const FORMATS: ReadonlyArray<{ text: string; format: ExportFormat }> = [
  { text: 'Excel表格（.xlsx）', format: 'xlsx' },
  { text: 'CSV表格（.csv）', format: 'csv' },
];

export const EXPORTING = '正在导出...';
export const EXPORTED = '导出成功';

/**
 * "导出": asks for the format, fetches the list as a file from the service and hands it to the
 * phone (its share sheet, else a download). `period` names the months of a list of records.
 */
export async function exportList(
  api: Pick<ScreenApi, 'actionSheet' | 'waiting' | 'toast' | 'phone' | 'download'>,
  kind: ExportKind,
  period?: { start: string; end: string },
): Promise<void> {
  const chosen = await api.actionSheet(FORMATS.map((f) => f.text));
  if (chosen === null) return;
  const format = FORMATS[chosen]!.format;
  const close = api.waiting(EXPORTING);
  let got;
  try {
    got = await api.download(transfer.exportPath(kind, format, period));
  } finally {
    close();
  }
  if (!got.ok) return api.toast(REQUEST_FAILED);
  // "请登录": the shell signs in again and reloads the screen; the owner taps again.
  if ('reply' in got) {
    if (got.reply.msg !== PLEASE_LOG_IN) api.toast(String(got.reply.msg ?? REQUEST_FAILED));
    return;
  }
  const outcome = await api.phone.files.save(got.file);
  if (outcome === 'saved') api.toast(EXPORTED);
}

/**
 * The header's "导出" of a list, shown to those who may download the shop's lists (the files hold
 * purchase prices, expenses and every sale): managers and the owner.
 */
export function ExportAction(props: { kind: ExportKind; month?: string }) {
  const api = useScreen();
  if (!roleAtLeast(currentRole(), EXPORT_LEAST)) return null;
  const period = props.month ? { start: props.month, end: props.month } : undefined;
  return <HeaderAction onClick={() => void exportList(api, props.kind, period)}>导出</HeaderAction>;
}
