/*
 * Books a new expense or corrects the one passed as extras, using a keypad, a category grid and
 * links for date, payment method and note. Other screens hand back the main category and the note;
 * each main category handed back reloads the cells. "=" settles the pad, picks the category and
 * sends the request through the shared save helper. A correction also hands the changed entry
 * back, so its details can show it without asking the service.
 */
import { useEffect, useRef, useState } from 'react';
import {
  DAILY_CATEGORY_ID,
  DAILY_CATEGORY_TITLE,
  EXPENSE_METHODS,
  expenses,
  type ExpenseEntry,
  type PayCategory,
} from '@shop/protocol';
import { session, useScreen } from '../../shell/index.ts';
import { HeaderAction, Page } from '../../ui/page.tsx';
import { pickDate } from '../../ui/pickers.tsx';
import { formatDate } from '../../ui/dates.ts';
import { useSaveAndClose } from '../../ui/form.tsx';
import { toFen, yuan } from '../../ui/money.ts';
import { PAD_KEYS, PAD_KEY_NAMES } from '../../ui/amount-entry.ts';
import {
  amountText,
  emptyKeypad,
  cleared,
  pressKey,
  settle,
  showing,
  plainYuan,
  type Keypad,
} from './keypad.ts';
import { CategoryGrid, childrenOf, loadTree, methodLabel, REQUEST_FAILED } from './shared.tsx';

export const MSG_NO_CATEGORY = '请选择类别';

export interface Extras {
  /** The entry being corrected; absent when booking a new one. */
  entry?: ExpenseEntry;
}

/**
 * "记一笔": books one expense, or corrects one (opened from its details with the entry as
 * extras). Whenever it closes it tells its opener to reload.
 */
export default function Jiyibi() {
  const api = useScreen<'template/zhichu/jiyibi'>();
  const editing = api.extras.entry;
  const [main, setMain] = useState(() =>
    editing
      ? { id: editing.rootid, title: editing.root_title }
      : { id: DAILY_CATEGORY_ID, title: DAILY_CATEGORY_TITLE },
  );
  const [cells, setCells] = useState<PayCategory[]>([]);
  // Undefined means no cell is marked; booking then falls back to the last cell.
  const [selected, setSelected] = useState<number | undefined>(editing?.cid);
  // A price that cannot be read as fen starts the pad at 0.
  const [pad, setPadState] = useState<Keypad>(() =>
    editing ? showing(toFen(editing.price) ?? 0) : emptyKeypad,
  );
  // Mirrors the pad outside React's state: a handler made in an earlier render would still see the
  // old `pad`, and keys tapped in quick succession could overwrite each other.
  const padRef = useRef(pad);
  const [date, setDate] = useState(() => editing?.datetime ?? formatDate(new Date()));
  const [status, setStatus] = useState(() => editing?.status ?? 1);
  const [note, setNote] = useState(editing?.remark ?? '');
  const [busy, save] = useSaveAndClose();

  // The one way to change the pad, so that the ref the keys read and the state the screen shows
  // never part.
  const setPad = (s: Keypad) => {
    padRef.current = s;
    setPadState(s);
  };

  useEffect(() => {
    // Fires on closing even when nothing was booked, because categories may have been edited from
    // here.
    api.beforeBack(() => api.fire('opener', 'adds'));
    api.onHandBack('beizhu', (text) => {
      // An empty text handed back leaves the present note as it is.
      if (text !== '') setNote(text);
    });
    api.onHandBack('leixing', (c) => {
      // The id is turned into a number because it later goes out as the entry's `rootid`.
      setMain({ id: Number(c.id), title: c.title });
      void loadTree(api).then((tree) => {
        if (!tree) return;
        setCells(childrenOf(tree, c.id));
        // The sub-category chosen under the main category before no longer applies.
        setSelected(undefined);
      });
    });
    void loadTree(api).then((tree) => {
      if (!tree) return;
      const id = editing ? editing.rootid : DAILY_CATEGORY_ID;
      // A new entry starts on the system's sub-categories of the daily costs.
      setCells(childrenOf(tree, id).filter((c) => editing || c.business_id === 0));
    });
  }, [api]);

  const chooseMethod = async () => {
    // The sheet answers the index of the tapped label, which matches EXPENSE_METHODS because the
    // labels are mapped in its order; null means it was dismissed.
    const i = await api.actionSheet(EXPENSE_METHODS.map((m) => m.label));
    if (i !== null) setStatus(EXPENSE_METHODS[i]!.status);
  };

  const chooseDate = async () => {
    const d = await pickDate({ value: date });
    if (d) setDate(d);
  };

  const book = () =>
    save(async (send) => {
      // Reads the ref, not `pad`, so a digit tapped just before "=" is included.
      const s = settle(padRef.current);
      // Shows the settled amount even when it is refused as zero: 12.5+3 collapses to 15.5, and
      // "0." to "0".
      setPad(s.state);
      const fen = s.fen;
      if (fen === undefined) return api.toast(s.toast!);
      // With no cell marked the last one is used; an empty grid has none, and the user is asked to
      // choose.
      const cid = selected ?? cells[cells.length - 1]?.id;
      if (cid === undefined) return api.toast(MSG_NO_CATEGORY);
      const fields = { cid, price: plainYuan(fen), remark: note, status, datetime: date };
      // Runs only after the service accepted the entry, so a failed save keeps the note draft and
      // hands nothing back.
      const booked = () => {
        session.remove('zcbeizhu');
        if (!editing) return;
        const sub = cells.find((c) => c.id === cid);
        // Starts from the old entry to keep fields such as its id. The price takes the two-decimal
        // form here, "25.00", while the request carries "25".
        api.handBack('paylog', {
          ...editing,
          cid,
          title: sub?.title ?? editing.title,
          rootid: main.id,
          root_title: main.title,
          price: yuan(fen),
          remark: note,
          status,
          datetime: date,
        });
      };
      const opts = { failToast: REQUEST_FAILED, quietLogin: true, onSuccess: booked } as const;
      if (editing) await send(expenses.editPaylog, { id: editing.id, ...fields }, opts);
      else await send(expenses.addPaylog, fields, opts);
    });

  // "=" and "c" are handled here since they book or ask first; the other keys are passed to
  // pressKey with the newest pad.
  async function key(k: string) {
    if (k === '=') return book();
    if (k === 'c') {
      if (await api.confirm('确定要清空结果吗？')) setPad(cleared());
      return;
    }
    const r = pressKey(padRef.current, k);
    setPad(r.state);
    if (r.toast) api.toast(r.toast);
  }

  return (
    <Page
      title={editing ? '修改支出' : '记一笔'}
      className="zc-entry-page"
      right={
        <HeaderAction onClick={() => api.open('template/zhichu/edit_category', { id: 'edit_category' })}>
          编辑类别
        </HeaderAction>
      }
    >
      <div className="zc-entry">
        <div className="zc-entry-top">
          <div className="zc-links">
            <button
              type="button"
              className="zc-link"
              data-testid="main-category"
              onClick={() => api.open('template/zhichu/category', { waiting: true })}
            >
              {main.title}
            </button>
            <button type="button" className="zc-link" data-testid="date" onClick={() => void chooseDate()}>
              {date}
            </button>
            <button
              type="button"
              className="zc-link"
              data-testid="method"
              onClick={() => void chooseMethod()}
            >
              {methodLabel(status, true)}
            </button>
          </div>
          <CategoryGrid
            label="子类别"
            cells={cells.map((c) => ({ key: c.id, title: c.title }))}
            marked={selected}
            onTap={(id) => setSelected(Number(id))}
          />
          <button
            type="button"
            className="zc-note"
            onClick={() => api.open('template/zhichu/beizhu', { waiting: true })}
          >
            备注:<span data-testid="note">{note}</span>
          </button>
        </div>
        <output className="zc-amount" data-testid="amount" aria-label="金额">
          {amountText(pad)}
        </output>
        <div className="zc-pad">
          {PAD_KEYS.map((k) => (
            <button
              key={k}
              type="button"
              className={k === '=' ? 'zc-key zc-key--save' : 'zc-key'}
              data-key={k}
              aria-label={k === '=' ? '记账' : PAD_KEY_NAMES[k]}
              disabled={k === '=' && busy}
              onClick={() => void key(k)}
            >
              {k}
            </button>
          ))}
        </div>
      </div>
    </Page>
  );
}
