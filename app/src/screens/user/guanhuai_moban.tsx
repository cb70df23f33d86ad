/*
 * Edits the text of one care template and saves it under its kind. The kind and the starting text
 * come from the opener, so nothing is loaded here. Leaving fires 'adds' at the opener, which then
 * reads the templates again.
 */
import { useEffect, useState } from 'react';
import { care, type CareKind } from '@shop/protocol';
import '../../theme/members.css';
import { useScreen } from '../../shell/runtime.tsx';
import { REQUEST_FAILED } from '../../shell/texts.ts';
import { Page } from '../../ui/page.tsx';
import { FormBar } from '../../ui/form.tsx';
import { useSaveAndClose } from '../../ui/form-actions.tsx';
import { NamedTextArea } from '../../ui/text-area.tsx';

/** What the care screen hands this screen: the tab's kind and its template as it stands. */
export type Extras = { kind: CareKind; content: string };

const TITLES: Record<CareKind, string> = {
  birthday: '生日祝福模板',
  rebuy: '复购提醒模板',
  stage: '年龄段关怀模板',
};

/** Edits one care template; closing tells the care screen to read the templates again. */
export default function CareTemplate() {
  const api = useScreen<'template/user/guanhuai_moban'>();
  const kind = api.extras.kind ?? 'birthday';
  // The default stands in for a missing text, not for an empty one, since ?? passes an empty
  // string through. Later typing lives in this state alone until it is saved.
  const [content, setContent] = useState(api.extras.content ?? care.CARE_TEMPLATE_DEFAULTS[kind]);
  const [busy, save] = useSaveAndClose();

  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
  }, [api]);

  const confirm = () =>
    save(async (send) => {
      // Trimming is just for this test, so a text of spaces is refused while a real one is sent
      // with its spaces and line breaks as typed.
      if (content.trim() === '') return api.toast('模板内容不能为空');
      await send(care.careTemplateSave, { kind, content }, { failToast: REQUEST_FAILED });
    });

  return (
    <Page
      title={TITLES[kind]}
      hideBarAt={550}
      bar={<FormBar busy={busy} onConfirm={confirm} confirmText="保存" />}
    >
      <NamedTextArea
        name="模板内容"
        value={content}
        onChange={setContent}
        rows={6}
        maxLength={care.CARE_CONTENT_MAX}
      />
      <p className="care-hint">可用：{care.CARE_PLACEHOLDERS.join(' ')}（会员名、宝宝、年龄、商品、日期）</p>
    </Page>
  );
}
