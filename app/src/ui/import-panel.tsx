import { useEffect, useState } from 'react';
import { Button, List } from 'antd-mobile';
import { SendButton } from './send-button.tsx';
import { isSuccess, transfer, type ImportResult } from '@shop/protocol';
import { useScreen } from '../shell/runtime.tsx';
import { REQUEST_FAILED } from '../shell/texts.ts';
import { useBusy } from './busy.ts';
import { sendAndAnswer } from './form-actions.tsx';
import { Page } from './page.tsx';
import { NamedTextArea } from './text-area.tsx';
import { csvOfFile, SHEET_ACCEPT } from './sheet-file.ts';

export const MSG_NOTHING_CHOSEN = '请选择文件或粘贴表格内容';
export const MSG_FILE_UNREADABLE = '无法读取该文件，请选择CSV或Excel（.xlsx）表格';

type ImportOp = typeof transfer.goodsImport | typeof transfer.memberImport;

/** A file of thousands of rows takes the service a few seconds, more on a distant database. */
const IMPORT_TIMEOUT_MS = 60_000;

/**
 * Bringing goods or members in from a spreadsheet: choose a file (CSV, or an Excel workbook that
 * is turned into CSV here) or paste its content, check it (the service's dry run: what would be
 * added and updated, and every refused row), then import. Nothing is written while any row is
 * refused. Closing the screen refreshes its opener.
 */
export function ImportPage(props: { title: string; op: ImportOp; columns: readonly string[] }) {
  const api = useScreen();
  const [csv, setCsv] = useState('');
  const [fileName, setFileName] = useState('');
  const [checked, setChecked] = useState<{ csv: string; result: ImportResult; msg: string } | null>(null);
  const [busy, run] = useBusy();

  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
  }, [api]);

  const edit = (text: string) => {
    setCsv(text);
    setChecked(null);
  };

  const choose = () =>
    run(async () => {
      const file = await api.phone.files.pick(SHEET_ACCEPT);
      if (!file) return;
      try {
        edit(await csvOfFile(file));
        setFileName(file.name);
      } catch {
        api.toast(MSG_FILE_UNREADABLE);
      }
    });

  const check = () =>
    run(async () => {
      if (csv.trim() === '') return api.toast(MSG_NOTHING_CHOSEN);
      const sent = csv;
      const r = await api.request(
        props.op,
        { csv: sent, dry_run: 1 },
        {
          failToast: REQUEST_FAILED,
          timeout: IMPORT_TIMEOUT_MS,
        },
      );
      if (!r) return;
      if (!isSuccess(r) || !r.data) return api.toast(r.msg);
      setChecked({ csv: sent, result: r.data, msg: r.msg });
    });

  const write = () =>
    run(async () => {
      const r = await sendAndAnswer(api, props.op, { csv, dry_run: 0 }, { timeout: IMPORT_TIMEOUT_MS });
      if (!r?.data) return;
      // The shop may have changed since the check: a refusal now is shown as the check's was.
      if (r.data.refused.length > 0) return setChecked({ csv, result: r.data, msg: r.msg });
      api.toast(r.msg);
      api.back();
    });

  const result = checked?.csv === csv ? checked : null;
  const ready = result !== null && result.result.refused.length === 0;

  return (
    <Page title={props.title}>
      <div className="import-panel">
        <p className="import-hint">
          表格第一行为表头，可用的列：{props.columns.join('、')}；每次最多{transfer.IMPORT_MAX_ROWS}行。
        </p>
        <Button block onClick={choose} disabled={busy}>
          选择文件（CSV或Excel）
        </Button>
        {fileName && <p className="import-file">{fileName}</p>}
        <NamedTextArea
          name="表格内容"
          placeholder="或把表格内容粘贴在这里"
          value={csv}
          onChange={edit}
          rows={6}
        />
        <div className="import-actions">
          <SendButton block onClick={check} busy={busy && !ready}>
            检查
          </SendButton>
          <Button block color="primary" disabled={!ready || busy} onClick={write}>
            导入
          </Button>
        </div>
        {result && (
          <div className="import-result" role="status">
            <p>{result.msg}</p>
            {result.result.refused.length > 0 && (
              <List header="以下行有误，请修改后重新检查">
                {result.result.refused.map((line) => (
                  <List.Item key={line}>{line}</List.Item>
                ))}
              </List>
            )}
          </div>
        )}
      </div>
    </Page>
  );
}
