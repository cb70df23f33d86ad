import { useState } from 'react';
import { Button, Form, Input, TextArea } from 'antd-mobile';
import { help, isSuccess, telephoneText, PLEASE_LOG_IN, SUGGESTION_MAX } from '@shop/protocol';
import { useScreen } from '../../shell/index.ts';
import { Page, useBusy } from '../../ui/index.ts';
import '../../theme/settings.css';

/** The suggestion form: the text (required) and another way to reach the owner. */
export default function Jianyi() {
  const api = useScreen();
  const [content, setContent] = useState('');
  const [mobile, setMobile] = useState('');
  const [busy, run] = useBusy();

  const submit = () =>
    run(async () => {
      if (content === '') return api.toast('内容不能为空');
      const reply = await api.request(help.submitSuggest, { content, mobile }, { failToast: '请求失败' });
      if (!reply) return;
      await api.pause('请稍后...', 1000);
      if (isSuccess(reply)) {
        await api.alert('提交成功,感谢您的建议!');
        setContent('');
        setMobile('');
        // Back to where the launch routing leads a signed-in shop: home, at the bottom.
        api.closeAllButMain();
      } else if (reply.msg !== PLEASE_LOG_IN && reply.msg) {
        api.toast(reply.msg);
      }
    });

  return (
    <Page title="提建议">
      <Form layout="vertical" className="app-form">
        <Form.Item>
          <TextArea
            value={content}
            onChange={setContent}
            maxLength={SUGGESTION_MAX}
            rows={6}
            showCount
            placeholder="输入建议"
            aria-label="建议"
          />
        </Form.Item>
        <Form.Item>
          <Input
            value={mobile}
            onChange={(v) => setMobile(telephoneText(v))}
            inputMode="tel"
            placeholder="输入其他联系方式"
            aria-label="其他联系方式"
          />
        </Form.Item>
      </Form>
      <div className="app-actions">
        <Button block color="primary" loading={busy} onClick={submit}>
          提交
        </Button>
      </div>
    </Page>
  );
}
