import { useEffect, useState } from 'react';
import { CheckList, Form, Input, List } from 'antd-mobile';
import { cards, CARD_NOTE_MAX, isSuccess, type CardKind } from '@shop/protocol';
import '../../theme/members.css';
import { useScreen } from '../../shell/runtime.tsx';
import { SERVER_FAILED } from '../../shell/texts.ts';
import { Page } from '../../ui/page.tsx';
import { Field, FormBar, useSaveAndClose } from '../../ui/form.tsx';
import { NamedTextArea } from '../../ui/text-area.tsx';
import { newOrderKey } from '../../domain/order-key.ts';
import { payLabel, PAY_METHODS } from '../../domain/settle.ts';
import { moneyTyped } from '../../ui/typed-number.ts';
import { kindValidity } from '../../domain/cards.ts';

export interface Extras {
  /** The member the card is sold to. */
  uid: string;
}

export const MSG_NO_KIND_CHOSEN = '请选择计次卡';
export const MSG_NO_RECEIVED = '请输入实收金额';

/**
 * "办卡": sells a member a punch card of one of the shop's kinds, at its price or less, paid in
 * cash, by Alipay or by card. Closing it refreshes the member's cards.
 */
export default function SellCard() {
  const api = useScreen<'template/user/banka'>();
  const { uid } = api.extras;
  const [kinds, setKinds] = useState<CardKind[] | undefined>();
  const [kindId, setKindId] = useState<string | undefined>();
  const [received, setReceived] = useState('');
  const [payMethod, setPayMethod] = useState(1);
  const [note, setNote] = useState('');
  // One key per opening: a confirm repeated after a lost reply sells one card.
  const [cardKey] = useState(newOrderKey);
  const [busy, save] = useSaveAndClose();

  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
    void api.request(cards.cardKinds, {}, { failToast: SERVER_FAILED }).then((r) => {
      if (!r) return;
      if (isSuccess(r)) setKinds(r.data ?? []);
      else api.toast(r.msg);
    });
  }, [api]);

  const choose = (id: string | undefined) => {
    setKindId(id);
    const kind = kinds?.find((k) => k.kind_id === id);
    if (kind) setReceived(kind.price);
  };

  const choosePayment = async () => {
    const i = await api.actionSheet(PAY_METHODS);
    if (i !== null) setPayMethod(i + 1);
  };

  const sell = () =>
    save(async (send) => {
      if (!uid) return;
      if (!kindId) return api.toast(MSG_NO_KIND_CHOSEN);
      if (received.trim() === '') return api.toast(MSG_NO_RECEIVED);
      await send(cards.cardSell, {
        uid,
        kind_id: kindId,
        shishou: received,
        pay_status: payMethod,
        note,
        card_key: cardKey,
      });
    });

  return (
    <Page title="办卡" hideBarAt={350} bar={<FormBar busy={busy} onConfirm={sell} />}>
      <List header="选择计次卡">
        {kinds?.length === 0 && <List.Item>还没有计次卡，请先在"系统设置-计次卡设置"中添加</List.Item>}
      </List>
      {kinds && kinds.length > 0 && (
        <CheckList value={kindId ? [kindId] : []} onChange={(v) => choose(v[0] as string | undefined)}>
          {kinds.map((k) => (
            <CheckList.Item
              key={k.kind_id}
              value={k.kind_id}
              description={`${k.times}次 · ${kindValidity(k.days)}`}
            >
              {k.title} <span className="member-cards-price">￥{k.price}</span>
            </CheckList.Item>
          ))}
        </CheckList>
      )}
      <Form layout="horizontal" className="app-form">
        <Field label="实收金额" required>
          <Input
            value={received}
            inputMode="decimal"
            placeholder="0.00"
            onChange={(s) => setReceived((was) => moneyTyped(was, s))}
            aria-label="实收金额"
          />
        </Field>
        <Form.Item label="支付方式" clickable onClick={() => void choosePayment()}>
          {payLabel(payMethod)}
        </Form.Item>
        <Form.Item label="备注">
          <NamedTextArea name="备注" value={note} maxLength={CARD_NOTE_MAX} autoSize onChange={setNote} />
        </Form.Item>
      </Form>
    </Page>
  );
}
