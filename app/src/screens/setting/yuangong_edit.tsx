import { useEffect } from 'react';
import { Button, Form, Input, Selector } from 'antd-mobile';
import { staff, ROLE_NAMES, STAFF_NAME_MAX, type StaffRow } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { Field, FormBar, useFormValues, useSaveAndClose } from '../../ui/form.tsx';
import '../../theme/settings.css';

export interface Extras {
  /** The staff member being edited; absent when adding one. */
  staff?: StaffRow;
}

type Values = { name: string; mobile: string; password: string; role: 'manager' | 'clerk' };

const ROLE_OPTIONS = (['clerk', 'manager'] as const).map((r) => ({ label: ROLE_NAMES[r], value: r }));

/** The refusal of the form as it stands, before anything is sent; undefined when it may go. */
export function staffFormRefusal(v: Values, adding: boolean): string | undefined {
  if (v.name.trim() === '') return '请输入员工姓名';
  if (adding && !/^1\d{10}$/.test(v.mobile)) return '请输入11位正确手机号码';
  if ((adding || v.password !== '') && [...v.password].length < 6) return '密码最短为 6 个字符';
  return undefined;
}

/**
 * Adds or edits a staff member: name, mobile number (their login, fixed once added), password
 * (left empty when editing: unchanged) and role; "停用" ends their logins, "启用" lets a disabled
 * one log in again.
 */
export default function StaffForm() {
  const api = useScreen<'template/setting/yuangong_edit'>();
  const editing = api.extras.staff;
  const [v, set] = useFormValues<Values>({
    name: editing?.name ?? '',
    mobile: editing?.mobile ?? '',
    password: '',
    role: editing?.role ?? 'clerk',
  });
  const [busy, save] = useSaveAndClose();

  useEffect(() => api.beforeBack(() => api.fire('opener', 'adds')), [api]);

  const store = () =>
    save(async (send) => {
      const refusal = staffFormRefusal(v, !editing);
      if (refusal) return api.toast(refusal);
      await (editing
        ? send(staff.staffEdit, {
            staff_id: editing.staff_id,
            name: v.name,
            role: v.role,
            password: v.password,
          })
        : send(staff.staffAdd, v));
    });

  const disable = () =>
    save(async (send) => {
      if (!editing) return;
      if (!(await api.confirm(`停用后「${editing.name}」将不能再登录，确定停用吗？`))) return;
      await send(staff.staffDisable, { staff_id: editing.staff_id });
    });

  const enable = () =>
    save(async (send) => {
      if (editing) await send(staff.staffEnable, { staff_id: editing.staff_id });
    });

  return (
    <Page
      title={editing ? '修改员工' : '新增员工'}
      hideBarAt={350}
      bar={
        <FormBar
          busy={busy}
          onConfirm={store}
          confirmText="保存"
          start={
            editing &&
            (editing.disabled ? (
              <Button color="primary" fill="outline" disabled={busy} onClick={enable}>
                启用
              </Button>
            ) : (
              <Button color="danger" disabled={busy} onClick={disable}>
                停用
              </Button>
            ))
          }
        />
      }
    >
      <Form layout="horizontal" className="app-form">
        <Field label="姓名" required>
          <Input
            value={v.name}
            maxLength={STAFF_NAME_MAX}
            aria-label="姓名"
            onChange={(name) => set({ name })}
          />
        </Field>
        <Field
          label="手机号"
          required={!editing}
          description={editing ? '登录用的手机号不能修改' : undefined}
        >
          <Input
            value={v.mobile}
            inputMode="numeric"
            maxLength={11}
            readOnly={!!editing}
            aria-label="手机号"
            onChange={(s) => set({ mobile: s.replace(/\D/g, '') })}
          />
        </Field>
        <Field label="密码" required={!editing}>
          <Input
            type="password"
            value={v.password}
            placeholder={editing ? '不修改请留空' : '至少6位'}
            aria-label="密码"
            onChange={(password) => set({ password })}
          />
        </Field>
        <Field
          label="角色"
          required
          description="店员只能收银、查商品和会员、入库；店长可管理店铺中除员工和店铺设置外的一切"
        >
          <Selector options={ROLE_OPTIONS} value={[v.role]} onChange={(r) => r[0] && set({ role: r[0] })} />
        </Field>
      </Form>
    </Page>
  );
}
