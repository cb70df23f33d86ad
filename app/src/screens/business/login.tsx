import { useEffect, useState } from 'react';
import { Button, List, Switch } from 'antd-mobile';
import { account } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { config } from '../../shell/config.ts';
import { keepWho, launchPage, session } from '../../shell/session.ts';
import { Page } from '../../ui/page.tsx';
import { FormButton, useSaveAndClose } from '../../ui/form-actions.tsx';
import { SERVER_FAILED } from '../../shell/texts.ts';
import { AccountFields, accountRefusal } from '../../ui/account-fields.tsx';

export default function Login() {
  const api = useScreen();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [auto, setAuto] = useState(() => session.has('settings'));
  const [busy, send] = useSaveAndClose();

  useEffect(
    () =>
      api.onHandBack('registered', (number) => {
        setMobile(number);
        setPassword('');
      }),
    [api],
  );

  const toggleAuto = (on: boolean) => {
    setAuto(on);
    if (on) session.set('settings', '1');
    else session.remove('settings');
  };

  /**
   * Stores the session keys; the caller runs the launch routing again in the main window, the
   * only one left (a login screen opened over others, after a password reset or an ended
   * session, leaves nothing under home).
   */
  async function signIn(data: account.Account, username: string, pwd: string) {
    session.set('username', username);
    await session.setPassword(pwd);
    session.set('business_id', data.business_id);
    session.set('cookie', username);
    session.set('title', data.title ?? '');
    keepWho(data);
  }

  const login = () =>
    send(async (_close, answer) => {
      const refusal = accountRefusal({ mobile, password });
      if (refusal) return api.toast(refusal);
      const reply = await answer(account.login, { mobile, password }, { failToast: SERVER_FAILED });
      if (!reply) return;
      api.toast(reply.msg);
      if (!reply.data) return;
      await signIn(reply.data, mobile, password);
      api.startOver(launchPage());
    });

  const demo = () =>
    send(async (_close, answer) => {
      const { demoMobile, demoPassword } = config();
      const reply = await answer(
        account.login,
        { mobile: demoMobile, password: demoPassword },
        { failToast: SERVER_FAILED },
      );
      if (!reply) return;
      if (!reply.data) return api.toast(reply.msg);
      // The reply's number, not the configured one, is what the session keeps.
      await signIn(reply.data, String(reply.data.mobile), demoPassword);
      api.startOver(launchPage());
    });

  return (
    <Page title="登录" back={api.windowId !== config().appId}>
      <AccountFields
        rows={[
          { kind: 'account', value: mobile, onChange: setMobile },
          { kind: 'password', value: password, onChange: setPassword },
        ]}
      >
        <List.Item
          prefix="自动登录"
          extra={<Switch checked={auto} onChange={toggleAuto} aria-label="自动登录" />}
        />
      </AccountFields>
      <FormButton
        large
        busy={busy}
        onClick={login}
        after={
          <>
            <div className="app-links">
              <Button fill="none" size="small" onClick={() => api.open('template/business/reg')}>
                注册账号
              </Button>
              <Button fill="none" size="small" onClick={() => api.open('template/business/forget_password')}>
                忘记密码
              </Button>
            </div>
            <Button block size="large" disabled={busy} onClick={demo}>
              演示版
            </Button>
          </>
        }
      >
        登录
      </FormButton>
    </Page>
  );
}
