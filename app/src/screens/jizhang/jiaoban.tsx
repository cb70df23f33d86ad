/*
 * Moves one page through three stages of a shift: opening, running and closed. The shift read on
 * entry decides whether the single cash field means the opening float or the counted cash, and
 * which request the button sends. Opening reads the shift again from the server, while closing
 * keeps the summary from the reply, which then feeds the figures, the printout and the shared
 * text.
 */
import { useEffect, useState } from 'react';
import { Button, Form, Input } from 'antd-mobile';
import { SendButton } from '../../ui/send-button.tsx';
import { isSuccess, staff, type ShiftSummary } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { session } from '../../shell/session.ts';
import { SERVER_FAILED } from '../../shell/texts.ts';
import { Page } from '../../ui/page.tsx';
import { Field, useSaveAndClose } from '../../ui/form.tsx';
import { shareText } from '../../ui/share.ts';
import { priceChars } from '../../ui/input-filters.ts';
import { shiftLines } from '../../domain/receipt.ts';
import { ShiftFigures } from '../../domain/shift-figures.tsx';
import './jizhang.css';

/**
 * "交班": the signed-in person's till. Without an open shift, the cash in the drawer opens one;
 * with one, its figures so far and the cash counted close it; the closed shift's summary can be
 * printed and shared.
 */
export default function Jiaoban() {
  const api = useScreen();
  // undefined while loading; null: no shift open.
  const [open, setOpen] = useState<ShiftSummary | null | undefined>();
  // Set only by a close made on this page. Once it is set the cash form stays hidden, although
  // open is null again.
  const [closed, setClosed] = useState<ShiftSummary | undefined>();
  const [cash, setCash] = useState('');
  const [busy, save] = useSaveAndClose();

  // No reply or a refusal leaves open as it was. On the first load that is undefined, so no form
  // appears and a shift cannot be opened on a guess. A success without data counts as no open
  // shift.
  const load = async () => {
    const r = await api.request(staff.shiftCurrent, {}, { failToast: SERVER_FAILED });
    if (!r) return;
    if (isSuccess(r)) setOpen(r.data ?? null);
    else api.toast(r.msg);
  };
  // The void keeps the promise from being returned to React, which expects a cleanup function or
  // nothing.
  useEffect(() => void load(), [api]);

  // Only blank input is stopped here; "0" is a valid float and is sent. Without an answer the
  // typed cash stays for another try. Otherwise the field is emptied before reloading, because the
  // same field next takes the counted cash.
  const start = () =>
    save(async (_send, answer) => {
      if (cash.trim() === '') return api.toast('请输入备用金');
      const r = await answer(staff.shiftOpen, { float: cash });
      if (!r) return;
      api.toast(r.msg);
      setCash('');
      await load();
    });

  const finish = () =>
    save(async (_send, answer) => {
      if (cash.trim() === '') return api.toast('请输入清点的现金');
      const r = await answer(staff.shiftClose, { counted: cash });
      if (!r) return;
      api.toast(r.msg);
      // The closing figures come from this reply, so no reload follows. Setting open to null
      // removes the running figures, leaving the closed summary in their place.
      setClosed(r.data);
      setOpen(null);
      setCash('');
    });

  // Printing and sharing both use this one object, so they show the same shift and shop title; a
  // missing title becomes an empty string.
  const summary = closed && { shop: session.get('title') ?? '', shift: closed };

  return (
    <Page title="交班">
      {closed && summary && (
        <>
          <div className="jz-caption">本班已交班</div>
          <ShiftFigures shift={closed} />
          <div className="app-actions">
            <Button
              block
              color="primary"
              onClick={() => api.open('template/jizhang/print', { id: 'print', extras: { shift: summary } })}
            >
              打印交班单
            </Button>
            <Button
              block
              onClick={() =>
                void shareText(api, {
                  subject: '交班单',
                  text: shiftLines(summary).join('\n'),
                  title: '分享交班单',
                })
              }
            >
              分享交班单
            </Button>
          </div>
        </>
      )}
      {open && (
        <>
          <div className="jz-caption">当前班次</div>
          <ShiftFigures shift={open} />
        </>
      )}
      {open !== undefined && !closed && (
        <>
          <Form layout="horizontal" className="app-form">
            <Field label={open ? '清点现金' : '备用金'} required>
              <Input
                value={cash}
                inputMode="decimal"
                placeholder="0.00"
                aria-label={open ? '清点现金' : '备用金'}
                onChange={(s) => setCash(priceChars(s))}
              />
            </Field>
          </Form>
          <div className="app-actions">
            <SendButton block color="primary" busy={busy} onClick={open ? finish : start}>
              {open ? '交班' : '开班'}
            </SendButton>
          </div>
        </>
      )}
    </Page>
  );
}
