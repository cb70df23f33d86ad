import { useEffect, useState } from 'react';
import { List } from 'antd-mobile';
import { cards, isSuccess, type CardKind } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { SERVER_FAILED } from '../../shell/texts.ts';
import { HeaderAction, Page } from '../../ui/page.tsx';
import { kindValidity } from '../../domain/cards.ts';
import '../../theme/settings.css';

/** "计次卡设置": the shop's card kinds on sale; a tap edits one, "新增" adds one. */
export default function CardKinds() {
  const api = useScreen();
  const [kinds, setKinds] = useState<CardKind[] | undefined>();

  const load = async () => {
    const r = await api.request(cards.cardKinds, {}, { failToast: SERVER_FAILED });
    if (!r) return;
    if (isSuccess(r)) setKinds(r.data ?? []);
    else api.toast(r.msg);
  };

  useEffect(() => {
    api.onSignal('adds', () => void load());
    void load();
  }, [api]);

  return (
    <Page
      title="计次卡设置"
      right={
        <HeaderAction onClick={() => api.open('template/setting/jici_edit', { id: 'jici_edit' })}>
          新增
        </HeaderAction>
      }
    >
      {kinds?.length === 0 && <div className="setting-empty">还没有计次卡，点右上角"新增"添加一种</div>}
      <List className="setting-group">
        {(kinds ?? []).map((k) => (
          <List.Item
            key={k.kind_id}
            arrow
            description={`${k.times}次 · ${kindValidity(k.days)}`}
            extra={`￥${k.price}`}
            onClick={() => api.open('template/setting/jici_edit', { id: 'jici_edit', extras: { kind: k } })}
          >
            {k.title}
          </List.Item>
        ))}
      </List>
    </Page>
  );
}
