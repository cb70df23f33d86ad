import { List } from 'antd-mobile';
import { cards, type CardKind } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { useLoaded } from '../../ui/loaded.ts';
import { HeaderAction, Page } from '../../ui/page.tsx';
import { kindValidity } from '../../domain/cards.ts';
import '../../theme/settings.css';

/** "计次卡设置": the shop's card kinds on sale; a tap edits one, "新增" adds one. */
export default function CardKinds() {
  const api = useScreen();
  const kinds: CardKind[] | undefined = useLoaded(cards.cardKinds, {});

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
