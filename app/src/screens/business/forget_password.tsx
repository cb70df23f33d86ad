import { useState } from 'react';
import { Button } from 'antd-mobile';
import { account } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { LOGIN_PAGE } from '../../shell/session.ts';
import { Page } from '../../ui/page.tsx';
import { FormButton, useSaveAndClose } from '../../ui/form-actions.tsx';
import { useCountdown } from '../../ui/countdown.ts';
import { AccountFields, accountRefusal, maskedMobile } from '../../ui/account-fields.tsx';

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
      const refusal = accountRefusal({ mobile });
      if (refusal) return api.toast(refusal);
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
          <AccountFields rows={[{ kind: 'recoveryMobile', value: mobile, onChange: setMobile }]} />
          <FormButton large busy={busy} onClick={sendCode}>
            提交
          </FormButton>
        </>
      ) : (
        <>
          <AccountFields
            rows={[
              { kind: 'resetPassword', value: password, onChange: setPassword },
              {
                kind: 'code',
                value: code,
                onChange: setCode,
                extra: (
                  <Button
                    size="small"
                    color="primary"
                    fill="outline"
                    disabled={resendIn > 0 || busy}
                    onClick={sendCode}
                  >
                    {resendIn > 0 ? `重新发送(${resendIn}s)` : '重新发送'}
                  </Button>
                ),
              },
            ]}
          />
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
