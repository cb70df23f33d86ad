import { useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { isSuccess, members } from '@shop/protocol';
import '../../theme/members.css';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { useBusy } from '../../ui/busy.ts';
import { MemberFields } from './member-fields.tsx';
import { checkMemberForm, emptyForm, formOf, sentFields, type MemberFormValues } from './member-form.ts';
import { captureAvatar } from './avatar.ts';
import { sendAndClose } from './save.ts';

/** What the opener hands this screen. */
export type Extras = { uid?: string };

export default function MemberEdit() {
  const api = useScreen<'template/user/edit'>();
  const [values, setValues] = useState<MemberFormValues>(emptyForm);
  const [uid, setUid] = useState<string | undefined>();
  const [busy, run] = useBusy();
  const set = (patch: Partial<MemberFormValues>) => setValues((v) => ({ ...v, ...patch }));

  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
    const id = api.extras.uid;
    if (!id) return;
    void api.request(members.content, { uid: String(id) }, { failToast: '请求服务器失败' }).then((reply) => {
      const m = reply && isSuccess(reply) ? reply.data?.[0] : undefined;
      if (m) {
        setValues(formOf(m));
        setUid(m.uid);
      }
    });
  }, [api]);

  const save = () =>
    run(async () => {
      const refusal = checkMemberForm(values, 'edit');
      if (refusal) return api.toast(refusal);
      await sendAndClose(api, members.edit, { ...sentFields(values), uid: uid ?? '' });
    });

  const picture = async () => {
    const path = await captureAvatar(api);
    if (path) set({ userpic: path });
  };

  return (
    <Page
      title="修改会员"
      hideBarAt={550}
      bar={
        <div className="app-bar-buttons">
          <Button onClick={() => api.back()}>取消</Button>
          <Button color="primary" loading={busy} onClick={save}>
            确认
          </Button>
        </div>
      }
    >
      <MemberFields mode="edit" values={values} set={set} onPicture={() => void picture()} />
    </Page>
  );
}
