import { useEffect, useRef, useState } from 'react';
import { useScreen, watchHeld, type HeldSale } from '../../shell/index.ts';
import { Page, HeaderAction, PAD_KEYS, PAD_KEY_NAMES, OfflineMark } from '../../ui/index.ts';
import { MemberAvatar } from './avatar.tsx';
import { cleared, emptyKeypad, press, type Keypad } from '../../domain/keypad.ts';
import { yuan } from '../../ui/money.ts';
import { memberFromExtra, type Member } from './member.ts';
import './jizhang.css';

export interface Extras extends Record<string, unknown> {
  uid?: string | number;
  nickname?: string;
  pic?: string;
  user?: unknown;
}

/** The keypad cashier: keyed amounts added up, a member and a note, handed to settlement. */
export default function KeypadCashier() {
  const api = useScreen<'template/jizhang/index'>();
  const [pad, setPad] = useState<Keypad>(emptyKeypad);
  const padRef = useRef(pad);
  const [member, setMember] = useState<Member | null>(() => {
    const x = api.extras;
    if (x.nickname !== undefined) return { id: String(x.uid ?? ''), pic: x.pic ?? '', name: x.nickname };
    return memberFromExtra(x.user);
  });
  const [note, setNote] = useState('');
  // The sales held on this phone ("挂单"), to be taken up again.
  const [held, setHeld] = useState<HeldSale[]>([]);
  useEffect(() => watchHeld(setHeld), [api]);

  const update = (next: Keypad) => {
    padRef.current = next;
    setPad(next);
  };

  useEffect(() => {
    api.onSignal('adds', () => update(cleared()));
    api.onHandBack('user', (m) => setMember({ id: m.id, pic: m.userpic, name: m.name }));
    api.onHandBack('beizhu', (text) => {
      if (text !== '') setNote(text);
    });
    api.beforeBack(() => api.fire('opener', 'jizhang'));
  }, [api]);

  async function key(k: string) {
    if (k === 'c') {
      if (await api.confirm('确定要清空结果吗？')) update(cleared());
      return;
    }
    const r = press(padRef.current, k);
    update(r.state);
    if (r.toast) api.toast(r.toast);
    if (r.sale) {
      const amounts = r.sale.amounts.map(yuan);
      api.open('template/jizhang/jiesuan', {
        id: 'jiesuan',
        extras: {
          arr: amounts,
          zonghe: yuan(r.sale.sum),
          bishu: amounts,
          uid: member?.id || undefined,
          beizhu: note,
          userpic: member?.pic ?? '',
          usernames: member?.name ?? '选会员',
        },
      });
    }
  }

  /** "取单": one of the held sales goes to settlement again as it was held. */
  async function takeUp() {
    const pad2 = (n: number) => String(n).padStart(2, '0');
    const at = (ms: number) => {
      const d = new Date(ms);
      return `${d.getMonth() + 1}月${d.getDate()}日 ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
    };
    const i = await api.actionSheet(
      held.map((h) => ({
        text: `${h.title}  ￥${h.total}`,
        description: `${at(h.heldAt)}挂单，共${h.count}笔`,
      })),
    );
    const h = i === null ? undefined : held[i];
    if (h) api.open('template/jizhang/jiesuan', { id: 'jiesuan', extras: { ...h.extras, held: h.id } });
  }

  return (
    <Page
      title={
        <>
          收银记账
          <OfflineMark />
        </>
      }
      className="jz-cashier"
      right={<HeaderAction onClick={() => api.open('template/jizhang/barcode')}>扫码销售</HeaderAction>}
    >
      <div className="jz-keypad-top">
        <button
          type="button"
          className="jz-member"
          onClick={() => api.open('template/jizhang/user_list', { waiting: true })}
        >
          <MemberAvatar src={member?.pic} />
          <span data-testid="member-name">{member?.name || '选会员'}</span>
        </button>
        {/* The amount being keyed is the big figure; the added amounts and their sum beside it. */}
        <div className="jz-display" aria-live="polite">
          ￥<span data-testid="entry">{pad.entry}</span>
        </div>
        {pad.amounts.length > 0 && (
          <div className="jz-added">
            <div className="jz-added-amounts" data-testid="amounts">
              {pad.amounts.map(yuan).join(' + ')}
            </div>
            <div>
              <span data-testid="count-line">当前记录{pad.amounts.length}笔销售</span>
              <span className="jz-added-sum">
                合计￥<span data-testid="sum">{yuan(pad.sum)}</span>
              </span>
            </div>
          </div>
        )}
        <div className="jz-row">
          <button type="button" onClick={() => api.open('template/jizhang/goods_list', { id: 'goods_list' })}>
            选商品
          </button>
          <button
            type="button"
            className="jz-note"
            onClick={() => api.open('template/jizhang/beizhu', { waiting: true })}
          >
            备注:<span data-testid="note">{note}</span>
          </button>
          {held.length > 0 && (
            <button type="button" onClick={() => void takeUp()}>
              取单({held.length})
            </button>
          )}
        </div>
      </div>
      <div className="jz-pad">
        {PAD_KEYS.map((k) => (
          <button
            key={k}
            type="button"
            className={k === '=' ? 'jz-key jz-key--settle' : 'jz-key'}
            data-key={k}
            aria-label={k === '=' ? '结算' : PAD_KEY_NAMES[k]}
            onClick={() => void key(k)}
          >
            {k}
          </button>
        ))}
      </div>
    </Page>
  );
}
