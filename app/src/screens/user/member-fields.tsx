import { useState } from 'react';
import { Button, CheckList, Form, Input, Popup } from 'antd-mobile';
import { Field } from '../../ui/form.tsx';
import { NamedTextArea } from '../../ui/text-area.tsx';
import { pickDate } from '../../ui/pickers.tsx';
import { useOwnPopup } from '../../ui/index.ts';
import { MemberPicture } from './member-pictures.tsx';
import {
  SEX_LINES,
  onlyDigits,
  onlyDigitsAndDashes,
  sexLabel,
  type FormMode,
  type MemberFormValues,
} from './member-form.ts';

export interface MemberFieldsProps {
  mode: FormMode;
  values: MemberFormValues;
  set(patch: Partial<MemberFormValues>): void;
  /** A tap on the picture (opens the picture menu). */
  onPicture(): void;
  /** The "通讯录" button beside the name (add form only). */
  onContacts?: () => void;
}

/** The member form's fields in screen order; the add form hides the last five behind a line. */
export function MemberFields(props: MemberFieldsProps) {
  const { values: v, set, mode } = props;
  const [more, setMore] = useState(mode === 'edit');
  const [sexOpen, setSexOpen] = useState(false);
  const sexPopup = useOwnPopup(sexOpen, () => setSexOpen(false));

  const birthday = async () => {
    const d = await pickDate({ value: v.birthday || undefined });
    if (d) set({ birthday: d });
  };

  return (
    <Form layout="horizontal" className="app-form member-form">
      <Field label="头像" onClick={props.onPicture} arrow>
        <MemberPicture userpic={v.userpic} kind="placeholder" alt="头像" />
      </Field>
      <Field label="卡号" required>
        <Input
          value={v.kahao}
          onChange={(s) => set({ kahao: onlyDigits(s) })}
          inputMode="numeric"
          aria-label="卡号"
        />
      </Field>
      <Field
        label="姓名"
        required
        extra={
          props.onContacts && (
            <Button size="mini" onClick={props.onContacts}>
              通讯录
            </Button>
          )
        }
      >
        <Input value={v.nickname} onChange={(s) => set({ nickname: s })} aria-label="姓名" />
      </Field>
      <Field label="手机" required>
        <Input
          value={v.username}
          placeholder={mode === 'add' ? '输入手机号码' : '输入电话号码'}
          type="tel"
          onChange={(s) => set({ username: mode === 'add' ? onlyDigitsAndDashes(s) : s })}
          aria-label="手机"
        />
      </Field>
      <Field label="性别" onClick={() => setSexOpen(true)} arrow>
        <Input
          readOnly
          placeholder="选择性别"
          value={v.sex === '' ? '' : sexLabel(v.sex)}
          aria-label="性别"
        />
      </Field>
      <Field label="生日" onClick={() => void birthday()} arrow>
        <Input readOnly placeholder="选择日期" value={v.birthday} aria-label="生日" />
      </Field>
      <Field label="地址">
        <Input
          placeholder="请输入地址"
          value={v.enterprise}
          onChange={(s) => set({ enterprise: s })}
          aria-label="地址"
        />
      </Field>
      {mode === 'add' && (
        <Form.Item className="member-form-more" onClick={() => setMore(!more)}>
          {more ? '隐藏更多信息' : '添加更多信息'}
        </Form.Item>
      )}
      {more && (
        <>
          <Field label="其他电话">
            <Input
              value={v.tel}
              type="tel"
              onChange={(s) => set({ tel: onlyDigitsAndDashes(s) })}
              aria-label="其他电话"
            />
          </Field>
          <Field label="QQ">
            <Input
              value={v.qq}
              inputMode="numeric"
              onChange={(s) => set({ qq: onlyDigits(s) })}
              aria-label="QQ"
            />
          </Field>
          <Field label="微信">
            <Input value={v.weixin} onChange={(s) => set({ weixin: s })} aria-label="微信" />
          </Field>
          <Field label="邮箱">
            <Input value={v.email} onChange={(s) => set({ email: s })} aria-label="邮箱" />
          </Field>
          <Field label="备注">
            <NamedTextArea value={v.beizhu} onChange={(s) => set({ beizhu: s })} autoSize name="备注" />
          </Field>
        </>
      )}
      <Popup visible={sexPopup.visible} className={sexPopup.className} onMaskClick={() => setSexOpen(false)}>
        <CheckList
          value={v.sex === '' ? [] : [v.sex]}
          onChange={(val) => {
            const code = val[0] as MemberFormValues['sex'] | undefined;
            if (code !== undefined) set({ sex: code });
          }}
        >
          {SEX_LINES.map((l) => (
            <CheckList.Item key={l.code} value={l.code}>
              {l.label}
            </CheckList.Item>
          ))}
        </CheckList>
        <Button block color="primary" onClick={() => setSexOpen(false)}>
          确认
        </Button>
      </Popup>
    </Form>
  );
}
