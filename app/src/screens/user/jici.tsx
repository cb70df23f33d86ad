import { useEffect, useState } from 'react';
import { Button, List, Tag } from 'antd-mobile';
import { cards, isSuccess, type MemberCard } from '@shop/protocol';
import '../../theme/members.css';
import { useScreen } from '../../shell/runtime.tsx';
import { SERVER_FAILED } from '../../shell/texts.ts';
import { HeaderAction, Page } from '../../ui/page.tsx';
import { useSaveAndClose } from '../../ui/form.tsx';
import { newOrderKey } from '../../domain/order-key.ts';
import { cardValidity } from '../../domain/cards.ts';

export interface Extras {
  /** The member whose cards are shown, and the name the header shows. */
  uid: string;
  nickname?: string;
}

const STATE_TAGS: Record<MemberCard['state'], string | null> = {
  ok: null,
  used_up: '已用完',
  expired: '已过期',
};

/**
 * "计次卡": a member's punch cards with their uses left and last day; "核销一次" takes one use
 * off after a confirm, "办卡" sells a new one. Closing it refreshes the member details.
 */
export default function MemberCards() {
  const api = useScreen<'template/user/jici'>();
  const { uid, nickname } = api.extras;
  const [rows, setRows] = useState<MemberCard[] | undefined>();
  const [busy, save] = useSaveAndClose();

  const load = async () => {
    if (!uid) return;
    const r = await api.request(cards.memberCards, { uid }, { failToast: SERVER_FAILED });
    if (!r) return;
    if (isSuccess(r)) setRows(r.data ?? []);
    else api.toast(r.msg);
  };

  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
    api.onSignal('adds', () => void load());
    void load();
  }, [api]);

  const use = (card: MemberCard) =>
    save(async (_close, answer) => {
      if (!(await api.confirm(`确定为「${card.title}」核销一次吗？`, { ok: '核销' }))) return;
      const used = await answer(cards.cardUse, { card_id: card.card_id, use_key: newOrderKey() });
      if (!used) return;
      api.toast(used.msg);
      await load();
    });

  return (
    <Page
      title={nickname ? `${nickname}的计次卡` : '计次卡'}
      right={
        <HeaderAction
          onClick={() => uid && api.open('template/user/banka', { id: 'banka', extras: { uid } })}
        >
          办卡
        </HeaderAction>
      }
    >
      {rows?.length === 0 && (
        <div className="member-cards-empty">还没有计次卡，点右上角"办卡"为会员办一张</div>
      )}
      <List className="member-cards">
        {(rows ?? []).map((card) => (
          <List.Item
            key={card.card_id}
            description={
              <>
                <div>{cardValidity(card.expires)}</div>
                <div>
                  办卡 {card.day} 实收￥{card.shishou}
                </div>
                {card.last_used && <div>上次核销 {card.last_used}</div>}
              </>
            }
            extra={
              <div className="member-cards-use">
                <div>
                  剩余 <b data-testid="card-left">{card.left}</b>/{card.times} 次
                </div>
                {card.state === 'ok' && (
                  <Button
                    size="small"
                    color="primary"
                    fill="outline"
                    disabled={busy}
                    onClick={() => use(card)}
                  >
                    核销一次
                  </Button>
                )}
              </div>
            }
          >
            {card.title}
            {STATE_TAGS[card.state] && (
              <Tag className="member-cards-tag" color="default">
                {STATE_TAGS[card.state]}
              </Tag>
            )}
          </List.Item>
        ))}
      </List>
    </Page>
  );
}
