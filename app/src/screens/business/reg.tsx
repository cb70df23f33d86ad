import { useState } from 'react';
import { account, isSuccess } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { useBusy } from '../../ui/busy.ts';
import { FormButton } from '../../ui/form-actions.tsx';
import { AccountFields, accountRefusal } from '../../ui/account-fields.tsx';

export default function Reg() {
  const api = useScreen();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [busy, run] = useBusy();

  const register = () =>
    run(async () => {
      const refusal = accountRefusal({ mobile, password, again });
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
      <AccountFields
        rows={[
          { kind: 'mobile', value: mobile, onChange: setMobile },
          { kind: 'newPassword', value: password, onChange: setPassword },
          { kind: 'again', value: again, onChange: setAgain },
        ]}
      />
      <FormButton large busy={busy} onClick={register}>
        注册
      </FormButton>
    </Page>
  );
}
