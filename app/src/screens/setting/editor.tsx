import { useEffect, useState } from 'react';
import { Form, Input } from 'antd-mobile';
import { isMemberEmail, settings, telephoneText, PROFILE_LIMITS, type ProfileField } from '@shop/protocol';
import { session, useScreen } from '../../shell/index.ts';
import { Field, FormButton, Page, useSaveAndClose } from '../../ui/index.ts';
import '../../theme/settings.css';
import { NamedTextArea } from '../../ui/text-area.tsx';

/** What the shop information screen hands an editor: the text its row shows. */
export type Extras = { value: string };

export interface EditorProps {
  field: ProfileField;
  /** The screen's title, also the field's label. */
  title: string;
}

/**
 * One editor of the shop profile: one field, prefilled with the row's text, and "保存".
 * The five editors differ only in their field and its input rule.
 */
export function ProfileEditor({ field, title }: EditorProps) {
  const api = useScreen<'template/setting/setting_name'>();
  const [value, setValue] = useState(() => String(api.extras.value ?? ''));
  const [busy, save] = useSaveAndClose();

  useEffect(() => api.beforeBack(() => api.fire('opener', 'adds')), [api]);

  const store = () =>
    save(async (send) => {
      if (field === 'email' && !isMemberEmail(value.trim())) return api.toast('邮箱格式不对');
      const sent = field === 'email' ? value.trim() : value;
      // A refusal shows its reason, so that the owner can tell it from a hang.
      await send(
        settings.updateInfo,
        { [field]: sent },
        {
          quietLogin: true,
          onSuccess: () => {
            if (field === 'title') session.set('title', sent.trim());
          },
        },
      );
    });

  const input =
    field === 'description' ? (
      <NamedTextArea
        value={value}
        onChange={setValue}
        maxLength={PROFILE_LIMITS.description}
        placeholder="最多输入250个字"
        rows={6}
        showCount
        name={title}
      />
    ) : (
      <Input
        value={value}
        onChange={(v) => setValue(field === 'contact' ? telephoneText(v) : v)}
        type={field === 'email' ? 'email' : field === 'contact' ? 'tel' : 'text'}
        inputMode={field === 'contact' ? 'tel' : undefined}
        maxLength={PROFILE_LIMITS[field]}
        clearable
        aria-label={title}
      />
    );

  return (
    <Page title={title}>
      <Form layout="vertical" className="app-form">
        <Field>{input}</Field>
      </Form>
      <FormButton busy={busy} onClick={store}>
        保存
      </FormButton>
    </Page>
  );
}
