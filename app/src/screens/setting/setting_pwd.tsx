import { useEffect, useState } from 'react';
import { Form, Input } from 'antd-mobile';
import { settings, MSG_DEMO_NO_RIGHT } from '@shop/protocol';
import { config, session, useScreen } from '../../shell/index.ts';
import { Field, FormButton, Page, useSaveAndClose } from '../../ui/index.ts';
import '../../theme/settings.css';

/** The checks before sending, in order; answers the first refusal's text. */
export function checkPasswords(old: string, next: string, again: string): string | undefined {
  if (next.length < 6 || again.length < 6) return '密码最短为 6 个字符';
  if (next !== again) return '两次输入密码不一致';
  if (old === '') return '原密码不能为空';
  return undefined;
}

/** The password change: on success the new password replaces the stored one. */
export default function SettingPwd() {
  const api = useScreen();
  const [old, setOld] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [busy, save] = useSaveAndClose();

  useEffect(() => {
    if (session.get('username') !== config().demoMobile) return;
    void api.alert(MSG_DEMO_NO_RIGHT).then(() => api.back());
  }, [api]);

  const change = () =>
    save(async (send) => {
      const refusal = checkPasswords(old, next, again);
      if (refusal) return api.toast(refusal);
      await send(
        settings.updateInfo,
        { password: old, xpassword: next },
        // The silent re-login signs in with the new password from now on.
        { onSuccess: () => session.setPassword(next) },
      );
    });

  const field = (label: string, value: string, set: (v: string) => void, autoComplete: string) => (
    <Field label={label}>
      <Input type="password" value={value} onChange={set} autoComplete={autoComplete} aria-label={label} />
    </Field>
  );

  return (
    <Page title="修改密码">
      <Form layout="vertical" className="app-form">
        {field('请输入旧密码', old, setOld, 'current-password')}
        {field('请输入新密码', next, setNext, 'new-password')}
        {field('确认新密码', again, setAgain, 'new-password')}
      </Form>
      <FormButton busy={busy} onClick={change}>
        保存
      </FormButton>
    </Page>
  );
}
