import { useState } from 'react';
import { Form, Input } from 'antd-mobile';
import { help, telephoneText, SUGGESTION_MAX } from '@shop/protocol';
import { useScreen } from '../../shell/index.ts';
import { Field, FormButton, Page, useSaveAndClose } from '../../ui/index.ts';
import '../../theme/settings.css';
import { NamedTextArea } from '../../ui/text-area.tsx';

/** The suggestion form: the text (required) and another way to reach the owner. */
export default function Jianyi() {
  const api = useScreen();
  const [content, setContent] = useState('');
  const [mobile, setMobile] = useState('');
  const [busy, save] = useSaveAndClose();

  const submit = () =>
    save(async (_close, answer) => {
      if (content === '') return api.toast('内容不能为空');
      if (!(await answer(help.submitSuggest, { content, mobile }, { quietLogin: true }))) return;
      await api.alert('提交成功,感谢您的建议!');
      setContent('');
      setMobile('');
      // Back to where the launch routing leads a signed-in shop: home, at the bottom.
      api.closeAllButMain();
    });

  return (
    <Page title="提建议">
      <Form layout="vertical" className="app-form">
        <Field>
          <NamedTextArea
            value={content}
            onChange={setContent}
            maxLength={SUGGESTION_MAX}
            rows={6}
            showCount
            placeholder="输入建议"
            name="建议"
          />
        </Field>
        <Field>
          <Input
            value={mobile}
            onChange={(v) => setMobile(telephoneText(v))}
            inputMode="tel"
            placeholder="输入其他联系方式"
            aria-label="其他联系方式"
          />
        </Field>
      </Form>
      <FormButton busy={busy} onClick={submit}>
        提交
      </FormButton>
    </Page>
  );
}
