import { useState } from 'react';
import '../../theme/members.css';
import { Button } from 'antd-mobile';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { smsAddress } from '../../shell/phone.ts';
import { NamedTextArea } from '../../ui/text-area.tsx';

/** What the opener hands this screen. */
export type Extras = { mobile: string };

/** One message to the chosen members, handed to the phone's own composer. */
export default function TextMembers() {
  const api = useScreen<'template/user/duanxin'>();
  const recipients = String(api.extras.mobile ?? '')
    .split(',')
    .filter((n) => n !== '');
  const [body, setBody] = useState('');

  return (
    <Page
      title="发短信"
      hideBarAt={550}
      bar={
        <Button block color="primary" onClick={() => api.phone.dialer.open(smsAddress(recipients, body))}>
          手机发送
        </Button>
      }
    >
      <p className="member-sms-count">
        已选择：<b>{recipients.length}</b> 位会员
      </p>
      <NamedTextArea
        name="短信内容"
        placeholder="编辑短信内容群发"
        value={body}
        onChange={setBody}
        rows={8}
      />
    </Page>
  );
}
