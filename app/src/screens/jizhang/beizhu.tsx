import { useEffect, useState } from 'react';
import { TextArea } from 'antd-mobile';
import { session, useScreen } from '../../shell/index.ts';
import { Page, HeaderAction } from '../../ui/index.ts';
import './jizhang.css';

/** The order note: kept as the unsent note until an order is booked; "完成" hands it back. */
export default function Beizhu() {
  const api = useScreen();
  const [text, setText] = useState(() => session.get('textarea') ?? '');
  useEffect(() => api.ready(), [api]);

  function done() {
    session.set('textarea', text);
    api.handBack('beizhu', text);
    api.back();
  }

  return (
    <Page title="添加备注" right={<HeaderAction onClick={done}>完成</HeaderAction>}>
      <TextArea className="jz-textarea" value={text} onChange={setText} rows={8} aria-label="备注" />
    </Page>
  );
}
