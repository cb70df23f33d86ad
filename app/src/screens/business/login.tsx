import { useEffect, useState } from 'react';
import { Button, Form, Input, Switch } from 'antd-mobile';
import { account, isSuccess } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { config } from '../../shell/config.ts';
import { launchPage, session } from '../../shell/session.ts';
import { Page } from '../../ui/page.tsx';
import { useBusy } from '../../ui/busy.ts';
import { loginCheck } from './account-checks.ts';

const FAIL = '请求服务器失败';

export default function Login() {
  const api = useScreen();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [auto, setAuto] = useState(() => session.has('settings'));
  const [busy, run] = useBusy();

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

  /** Stores the session keys and runs the launch routing again (home, in this window). */
  async function signIn(data: account.Account, username: string, pwd: string) {
    session.set('username', username);
    await session.setPassword(pwd);
    session.set('business_id', data.business_id);
    session.set('cookie', username);
    session.set('title', data.title ?? '');
  }

  const login = () =>
    run(async () => {
      const refusal = loginCheck(mobile, password);
      if (refusal) return api.toast(refusal);
      const reply = await api.request(account.login, { mobile, password }, { failToast: FAIL });
      if (!reply) return;
      await api.pause('请稍后...', 1000);
      if (isSuccess(reply) && reply.data) {
        api.toast(reply.msg);
        await signIn(reply.data, mobile, password);
        api.replace(launchPage());
      } else api.toast(reply.msg);
    });

  const demo = () =>
    run(async () => {
      const { demoMobile, demoPassword } = config();
      const reply = await api.request(
        account.login,
        { mobile: demoMobile, password: demoPassword },
        { failToast: FAIL },
      );
      if (!reply) return;
      await api.pause('请稍后...', 1000);
      if (isSuccess(reply) && reply.data) {
        // The reply's number, not the configured one, is what the session keeps.
        await signIn(reply.data, String(reply.data.mobile), demoPassword);
        api.replace(launchPage());
      } else api.toast(reply.msg);
    });

  return (
    <Page title="登录" back={api.windowId !== config().appId}>
      <Form layout="horizontal" className="app-form">
        <Form.Item label="账号">
          <Input
            placeholder="请输入账号"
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
            autoComplete="current-password"
            value={password}
            onChange={setPassword}
            type="password"
          />
        </Form.Item>
        <Form.Item label="自动登录" childElementPosition="right">
          <Switch checked={auto} onChange={toggleAuto} aria-label="自动登录" />
        </Form.Item>
      </Form>
      <div className="app-actions">
        <Button block color="primary" size="large" loading={busy} onClick={login}>
          登录
        </Button>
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
      </div>
    </Page>
  );
}
