/** The member form's data: its checks in their order, what it sends, and the batch entries. */
import { isMemberEmail, type Member } from '@shop/protocol';

export type FormMode = 'add' | 'edit';

export interface MemberFormValues {
  kahao: string;
  nickname: string;
  username: string;
  /** The chosen gender code; '' until one is chosen on the add form. */
  sex: '' | '0' | '1' | '2';
  /** "YYYY-MM-DD" or ''. */
  birthday: string;
  enterprise: string;
  tel: string;
  qq: string;
  weixin: string;
  email: string;
  beizhu: string;
  /** The stored picture path, '' for none. */
  userpic: string;
}

export const emptyForm: MemberFormValues = {
  kahao: '',
  nickname: '',
  username: '',
  sex: '',
  birthday: '',
  enterprise: '',
  tel: '',
  qq: '',
  weixin: '',
  email: '',
  beizhu: '',
  userpic: '',
};

/** The gender sheet's lines in screen order, with their codes. */
export const SEX_LINES = [
  { label: '男', code: '1' },
  { label: '女', code: '2' },
  { label: '保密', code: '0' },
] as const;

export function sexLabel(code: string): string {
  return SEX_LINES.find((l) => l.code === (code || '0'))?.label ?? '保密';
}

/** Whether a stored birthday is one: 0 and the empty text mean none. */
export function hasBirthday(b: string | number | undefined | null): b is string {
  return b !== undefined && b !== null && String(b) !== '' && String(b) !== '0';
}

/** Input rules of the fields, applied as the user types. */
export const onlyDigits = (s: string) => s.replace(/\D/g, '');
export const onlyDigitsAndDashes = (s: string) => s.replace(/[^\d-]/g, '');

/** The form filled from a loaded record (the edit form). */
export function formOf(m: Member): MemberFormValues {
  const sex = String(m.baby_sex ?? '');
  return {
    kahao: m.kahao ?? '',
    nickname: m.nickname ?? '',
    username: m.username ?? '',
    sex: sex === '1' || sex === '2' ? sex : '0',
    birthday: hasBirthday(m.baby_times) ? m.baby_times : '',
    enterprise: m.enterprise ?? '',
    tel: m.tel ?? '',
    qq: m.qq ?? '',
    weixin: m.weixin ?? '',
    email: m.email ?? '',
    beizhu: m.beizhu ?? '',
    userpic: m.userpic ?? '',
  };
}

/** The first failing check's toast, in the form's order; null when the form may be sent. */
export function checkMemberForm(v: MemberFormValues, mode: FormMode): string | null {
  if (v.kahao === '') return '卡号不能为空';
  if (!/^\d+$/.test(v.kahao)) return '请输入纯数字';
  if (v.kahao.length > 11) return '卡号长度不能大于11位';
  if (v.nickname === '') return '姓名不能为空';
  if (v.username === '') return '手机号不能为空';
  if (v.email !== '' && !isMemberEmail(v.email)) return '邮箱格式不对';
  if (!/^1\d{10}$/.test(v.username))
    return mode === 'add' ? '手机号码格式不对,请填写11位正确号码' : '手机号码格式不对,请填写11位正确号码！';
  return null;
}

/** The fields of `register` mode 1 / `edit`, texts as typed. */
export function sentFields(v: MemberFormValues) {
  return {
    pil: 1,
    kahao: v.kahao,
    uname: v.nickname,
    phones: v.username,
    baby_times: v.birthday,
    baby_sex: v.sex,
    enterprise: v.enterprise,
    tel: v.tel,
    qq: v.qq,
    weixin: v.weixin,
    email: v.email,
    beizhu: v.beizhu,
    userpic: v.userpic,
  };
}

/** One row of the batch import: a contact with at least one number. */
export interface BatchRow {
  name: string;
  /** The first number, without "-" and white space. */
  number: string;
}

/**
 * The `array` of the batch register for the ticked rows in list order, or the toast that stops
 * it: the second piece of each entry split at "-" must be digits only.
 */
export function batchArray(rows: readonly BatchRow[]): { array: string } | { msg: string } {
  if (rows.length === 0) return { msg: '你还没有选择' };
  const entries: string[] = [];
  for (const r of rows) {
    const entry = `${r.name}-${r.number}`;
    const pieces = entry.split('-');
    if (!/^\d+$/.test(pieces[1] ?? '')) return { msg: `${pieces[0]}的手机号码格式不对,请填写纯数字！` };
    entries.push(entry);
  }
  return { array: entries.join('|') };
}

/** A copy of a set of ticked rows with one row ticked or unticked. */
export function toggled<T>(set: ReadonlySet<T>, key: T, on: boolean): Set<T> {
  const next = new Set(set);
  if (on) next.add(key);
  else next.delete(key);
  return next;
}
