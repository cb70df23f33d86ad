import { useState } from 'react';
import { Button, Form, Input } from 'antd-mobile';
import { account, isSuccess } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { LOGIN_PAGE } from '../../shell/session.ts';
import { Page } from '../../ui/page.tsx';
import { useBusy } from '../../ui/busy.ts';
import { BAD_NUMBER, isPhoneNumber } from './account-checks.ts';

const FAIL = '请求失败';

export default function ForgetPassword() {
  const api = useScreen();
  const [step, setStep] = useState<1 | 2>(1);
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [busy, run] = useBusy();

  const sendCode = () =>
    run(async () => {
      if (!isPhoneNumber(mobile)) return api.toast(BAD_NUMBER);
      const reply = await api.request(account.findpwd, { mobile }, { failToast: FAIL });
      if (!reply) return;
      await api.pause('请稍后...', 1000);
      api.toast(reply.msg);
      if (isSuccess(reply)) setStep(2);
    });

  const reset = () =>
    run(async () => {
      const reply = await api.request(
        account.submitpwd,
        { mobile, password, authcode: code },
        { failToast: FAIL },
      );
      if (!reply) return;
      await api.pause('请稍后...', 1000);
      api.toast(reply.msg);
      if (isSuccess(reply)) api.replace(LOGIN_PAGE);
    });

  return (
    <Page title="找回密码">
      <p className="app-steps">1.输入手机号 &gt; 2.输入验证码 &gt; 3.重置密码</p>
      {step === 1 ? (
        <>
          <Form layout="horizontal" className="app-form">
            <Form.Item label="账号">
              <Input
                placeholder="请输入手机号码"
                type="tel"
                value={mobile}
                onChange={(v) => setMobile(v.replace(/[^0-9]/g, ''))}
              />
            </Form.Item>
          </Form>
          <div className="app-actions">
            <Button block color="primary" size="large" loading={busy} onClick={sendCode}>
              提交
            </Button>
          </div>
        </>
      ) : (
        <>
          <Form layout="horizontal" className="app-form">
            <Form.Item label="新密码">
              <Input
                placeholder="请输入新密码"
                autoComplete="new-password"
                type="password"
                value={password}
                onChange={setPassword}
              />
            </Form.Item>
            <Form.Item label="验证码">
              <Input
                placeholder="请输入验证码"
                autoComplete="one-time-code"
                value={code}
                onChange={setCode}
              />
            </Form.Item>
          </Form>
          <div className="app-actions">
            <Button block color="primary" size="large" loading={busy} onClick={reset}>
              提交
            </Button>
          </div>
        </>
      )}
    </Page>
  );
}
