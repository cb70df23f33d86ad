import type { ReactNode } from 'react';
import { Input, List } from 'antd-mobile';
import { digitsOnly } from './input-filters.ts';

/**
 * The account fields of the login, registration and recovery screens, and their checks.
 *
 * Laid out as a list, not a form: the login is the first screen, and the form library would load
 * before it could show (`app-login-fields` lays the list out as a horizontal form lays out its
 * items).
 */

export const BAD_NUMBER = '请输入11位正确手机号码';
export const SHORT_PASSWORD = '密码最短为 6 个字符';
export const PASSWORDS_DIFFER = '密码两次输入不一致';

interface FieldKind {
  label: string;
  placeholder: string;
  type?: 'tel' | 'password';
  autoComplete?: string;
  inputMode?: 'numeric';
  maxLength?: number;
  clearable?: boolean;
  /** What a keystroke may leave in the field. */
  keep?: (text: string) => string;
}

/** Every account field once: its label, its hint, what the browser may fill in, what typing keeps. */
export const ACCOUNT_FIELDS = {
  /** The login's account. */
  account: {
    label: '账号',
    placeholder: '请输入账号',
    type: 'tel',
    autoComplete: 'username',
    clearable: true,
  },
  /** The registration's account. */
  mobile: {
    label: '账号',
    placeholder: '请输入手机号码',
    type: 'tel',
    autoComplete: 'username',
    clearable: true,
  },
  /** The recovery's account: only digits stay as it is typed. */
  recoveryMobile: { label: '账号', placeholder: '请输入手机号码', type: 'tel', keep: digitsOnly },
  password: { label: '密码', placeholder: '请输入密码', type: 'password', autoComplete: 'current-password' },
  newPassword: { label: '密码', placeholder: '请输入密码', type: 'password', autoComplete: 'new-password' },
  again: { label: '确认', placeholder: '请确认密码', type: 'password', autoComplete: 'new-password' },
  resetPassword: {
    label: '新密码',
    placeholder: '请输入新密码',
    type: 'password',
    autoComplete: 'new-password',
  },
  code: {
    label: '验证码',
    placeholder: '请输入验证码',
    autoComplete: 'one-time-code',
    inputMode: 'numeric',
    maxLength: 6,
    keep: digitsOnly,
  },
} satisfies Record<string, FieldKind>;

export type AccountFieldKind = keyof typeof ACCOUNT_FIELDS;

/** One row: which field, its text, and what sits at its end (the recovery's resend button). */
export interface AccountRow {
  kind: AccountFieldKind;
  value: string;
  onChange: (text: string) => void;
  extra?: ReactNode;
}

/** The rows of an account screen, each drawn from `ACCOUNT_FIELDS`; `children` end the list. */
export function AccountFields(props: { rows: AccountRow[]; children?: ReactNode }) {
  return (
    <List className="app-form app-login-fields">
      {props.rows.map((row) => {
        const kind: FieldKind = ACCOUNT_FIELDS[row.kind];
        const { keep } = kind;
        return (
          <List.Item key={row.kind} prefix={kind.label} extra={row.extra}>
            <Input
              placeholder={kind.placeholder}
              type={kind.type}
              autoComplete={kind.autoComplete}
              inputMode={kind.inputMode}
              maxLength={kind.maxLength}
              clearable={kind.clearable}
              value={row.value}
              onChange={keep ? (text) => row.onChange(keep(text)) : row.onChange}
            />
          </List.Item>
        );
      })}
      {props.children}
    </List>
  );
}

/** A phone number: exactly 11 characters, "1" and then decimal digits. */
export function isPhoneNumber(text: string): boolean {
  return text.length === 11 && /^1[0-9]{10}$/.test(text);
}

/**
 * The checks of an account screen, in order, over the fields it has: the confirmation against the
 * password, the phone number, the password's length. Answers the first refusal, or null.
 */
export function accountRefusal(fields: { mobile: string; password?: string; again?: string }): string | null {
  const { mobile, password, again } = fields;
  if (again !== undefined && again !== password) return PASSWORDS_DIFFER;
  if (!isPhoneNumber(mobile)) return BAD_NUMBER;
  if (password !== undefined && password.length < 6) return SHORT_PASSWORD;
  return null;
}

/** A phone number with its middle four digits hidden: "13900000024" as "139****0024". */
export function maskedMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}
