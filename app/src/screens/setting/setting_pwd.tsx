import { useEffect, useState } from 'react';
import { Button, Form, Input } from 'antd-mobile';
import { isSuccess, settings, MSG_DEMO_NO_RIGHT } from '@shop/protocol';
import { config, session, useScreen } from '../../shell/index.ts';
import { Page, useBusy } from '../../ui/index.ts';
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
  const [busy, run] = useBusy();

  useEffect(() => {
    if (session.get('username') !== config().demoMobile) return;
    void api.alert(MSG_DEMO_NO_RIGHT).then(() => api.back());
  }, [api]);

  const save = () =>
    run(async () => {
      const refusal = checkPasswords(old, next, again);
      if (refusal) return api.toast(refusal);
      const reply = await api.request(
        settings.updateInfo,
        { password: old, xpassword: next },
        { failToast: '请求失败' },
      );
      if (!reply) return;
      await api.pause('请稍后...', 1000);
      if (isSuccess(reply)) {
        // The silent re-login signs in with the new password from now on.
        await session.setPassword(next);
        api.toast(reply.msg);
        api.back();
      } else api.toast(reply.msg);
    });

  const field = (label: string, value: string, set: (v: string) => void, autoComplete: string) => (
    <Form.Item label={label}>
      <Input type="password" value={value} onChange={set} autoComplete={autoComplete} aria-label={label} />
    </Form.Item>
  );

  return (
    <Page title="修改密码">
      <Form layout="vertical" className="app-form">
        {field('请输入旧密码', old, setOld, 'current-password')}
        {field('请输入新密码', next, setNext, 'new-password')}
        {field('确认新密码', again, setAgain, 'new-password')}
      </Form>
      <div className="app-actions">
        <Button block color="primary" loading={busy} onClick={save}>
          保存
        </Button>
      </div>
    </Page>
  );
}
