import { useState } from 'react';
import { Form, Input } from 'antd-mobile';
import { account, isSuccess } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { useBusy } from '../../ui/busy.ts';
import { FormButton } from '../../ui/form.tsx';
import { PASSWORDS_DIFFER, loginCheck } from './account-checks.ts';

export default function Reg() {
  const api = useScreen();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [busy, run] = useBusy();

  const register = () =>
    run(async () => {
      if (again !== password) return api.toast(PASSWORDS_DIFFER);
      const refusal = loginCheck(mobile, password);
      if (refusal) return api.toast(refusal);
      const reply = await api.request(
        account.reg,
        // The shop name is set later from the profile; the service wants a non-empty text.
        { mobile, password, title: ' ' },
        { failToast: '注册失败', silentUnreadable: true },
      );
      if (!reply) return;
      api.toast(reply.msg);
      if (!isSuccess(reply)) return;
      // Back on the login screen that opened this one, with the new number filled in.
      api.handBack('registered', mobile);
      api.back();
    });

  return (
    <Page title="注册">
      <Form layout="horizontal" className="app-form">
        <Form.Item label="账号">
          <Input
            placeholder="请输入手机号码"
            autoComplete="username"
            value={mobile}
            onChange={setMobile}
            type="tel"
            clearable
          />
        </Form.Item>
        <Form.Item label="密码">
          <Input
            placeholder="请输入密码"
            autoComplete="new-password"
            value={password}
            onChange={setPassword}
            type="password"
          />
        </Form.Item>
        <Form.Item label="确认">
          <Input
            placeholder="请确认密码"
            autoComplete="new-password"
            value={again}
            onChange={setAgain}
            type="password"
          />
        </Form.Item>
      </Form>
      <FormButton large busy={busy} onClick={register}>
        注册
      </FormButton>
    </Page>
  );
}
