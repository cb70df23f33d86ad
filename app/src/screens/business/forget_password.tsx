import { useState } from 'react';
import { Button, Form, Input } from 'antd-mobile';
import { account } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { LOGIN_PAGE } from '../../shell/session.ts';
import { Page } from '../../ui/page.tsx';
import { FormButton, useSaveAndClose } from '../../ui/form.tsx';
import { useCountdown } from '../../ui/countdown.ts';
import { BAD_NUMBER, isPhoneNumber, maskedMobile } from './account-checks.ts';

/** Seconds before a code may be asked for again. */
export const RESEND_SECONDS = 60;

export default function ForgetPassword() {
  const api = useScreen();
  const [step, setStep] = useState<1 | 2>(1);
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [busy, send] = useSaveAndClose();
  const [resendIn, startCountdown] = useCountdown(RESEND_SECONDS);

  const sendCode = () =>
    send(async (_close, answer) => {
      if (!isPhoneNumber(mobile)) return api.toast(BAD_NUMBER);
      const reply = await answer(account.findpwd, { mobile });
      if (!reply) return;
      api.toast(reply.msg);
      setStep(2);
      startCountdown();
    });

  const reset = () =>
    send(async (_close, answer) => {
      const reply = await answer(account.submitpwd, { mobile, password, authcode: code });
      if (!reply) return;
      api.toast(reply.msg);
      api.replace(LOGIN_PAGE);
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
          <FormButton large busy={busy} onClick={sendCode}>
            提交
          </FormButton>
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
            <Form.Item
              label="验证码"
              extra={
                <Button
                  size="small"
                  color="primary"
                  fill="outline"
                  disabled={resendIn > 0 || busy}
                  onClick={sendCode}
                >
                  {resendIn > 0 ? `重新发送(${resendIn}s)` : '重新发送'}
                </Button>
              }
            >
              <Input
                placeholder="请输入验证码"
                autoComplete="one-time-code"
                inputMode="numeric"
                maxLength={6}
                value={code}
                onChange={(v) => setCode(v.replace(/[^0-9]/g, ''))}
              />
            </Form.Item>
          </Form>
          <p className="app-steps" data-testid="sent-to">
            已发送至{maskedMobile(mobile)}
          </p>
          <FormButton large busy={busy} onClick={reset}>
            提交
          </FormButton>
        </>
      )}
    </Page>
  );
}
