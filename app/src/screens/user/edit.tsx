import { useEffect, useState } from 'react';
import { isSuccess, members } from '@shop/protocol';
import '../../theme/members.css';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { FormBar, useFormValues, useSaveAndClose } from '../../ui/form.tsx';
import { SERVER_FAILED } from '../../shell/texts.ts';
import { MemberFields } from './member-fields.tsx';
import { checkMemberForm, emptyForm, formOf, sentFields, type MemberFormValues } from './member-form.ts';
import { captureAvatar } from './avatar.ts';

/** What the opener hands this screen. */
export type Extras = { uid?: string };

export default function MemberEdit() {
  const api = useScreen<'template/user/edit'>();
  const [values, set, setValues] = useFormValues<MemberFormValues>(emptyForm);
  const [uid, setUid] = useState<string | undefined>();
  const [busy, save] = useSaveAndClose();

  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
    const id = api.extras.uid;
    if (!id) return;
    void api.request(members.content, { uid: String(id) }, { failToast: SERVER_FAILED }).then((reply) => {
      const m = reply && isSuccess(reply) ? reply.data?.[0] : undefined;
      if (m) {
        setValues(formOf(m));
        setUid(m.uid);
      }
    });
  }, [api]);

  const confirm = () =>
    save(async (send) => {
      const refusal = checkMemberForm(values, 'edit');
      if (refusal) return api.toast(refusal);
      await send(members.edit, { ...sentFields(values), uid: uid ?? '' });
    });

  const picture = async () => {
    const path = await captureAvatar(api);
    if (path) set({ userpic: path });
  };

  return (
    <Page title="修改会员" hideBarAt={550} bar={<FormBar busy={busy} onConfirm={confirm} />}>
      <MemberFields mode="edit" values={values} set={set} onPicture={() => void picture()} />
    </Page>
  );
}
