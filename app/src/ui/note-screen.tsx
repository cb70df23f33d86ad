import { useEffect, useState } from 'react';
import { session, useScreen, type SessionKey } from '../shell/index.ts';
import { Page, HeaderAction } from './page.tsx';
import { NamedTextArea } from './text-area.tsx';

/**
 * A note screen: the text is kept under `draft` as the unsent note until what it belongs to is
 * booked; "完成" hands it back.
 */
export function NoteScreen({ draft }: { draft: Extract<SessionKey, 'textarea' | 'zcbeizhu'> }) {
  const api = useScreen();
  const [text, setText] = useState(() => session.get(draft) ?? '');
  useEffect(() => api.ready(), [api]);

  function done() {
    session.set(draft, text);
    api.handBack('beizhu', text);
    api.back();
  }

  return (
    <Page title="添加备注" right={<HeaderAction onClick={done}>完成</HeaderAction>}>
      <NamedTextArea className="app-note" value={text} onChange={setText} rows={8} name="备注" />
    </Page>
  );
}
