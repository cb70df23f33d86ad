import { describe, expect, test } from 'vitest';
import { batchArray, checkMemberForm, emptyForm, formOf } from './member-form.ts';

const good = { ...emptyForm, kahao: '12345678901', nickname: '张三', username: '13912345678' };

describe('the member form checks', () => {
  test.each([
    [{ kahao: '' }, '卡号不能为空'],
    [{ kahao: '12a' }, '请输入纯数字'],
    [{ kahao: '123456789012' }, '卡号长度不能大于11位'],
    [{ nickname: '' }, '姓名不能为空'],
    [{ username: '' }, '手机号不能为空'],
    [{ email: 'a-b@mail.com' }, '邮箱格式不对'],
    [{ email: 'a..b@mail.com' }, '邮箱格式不对'],
    [{ email: 'ab@mail.info' }, '邮箱格式不对'],
    [{ email: '.ab@mail.com' }, '邮箱格式不对'],
    [{ username: '139-1234-5678' }, '手机号码格式不对,请填写11位正确号码'],
    [{ username: '23912345678' }, '手机号码格式不对,请填写11位正确号码'],
    [{ email: 'a.b|c_d@x.y.cn' }, null],
    [{ email: '' }, null],
    [{}, null],
  ])('%j → %s', (over, toast) => {
    expect(checkMemberForm({ ...good, ...over }, 'add')).toBe(toast);
  });

  test('checks in order: the e-mail before the mobile format; the edit form words the mobile its own way', () => {
    expect(checkMemberForm({ ...good, email: 'x', username: '1' }, 'add')).toBe('邮箱格式不对');
    expect(checkMemberForm({ ...good, username: '1' }, 'edit')).toBe('手机号码格式不对,请填写11位正确号码！');
  });

  test('a stored birthday of 0 and an empty gender read as none and 保密', () => {
    const m = { ...good, uid: '1', username: '13912345678', baby_times: '0', baby_sex: '' } as never;
    expect(formOf(m)).toMatchObject({ birthday: '', sex: '0' });
  });
});

describe('batch entries', () => {
  test.each([
    [[], { msg: '你还没有选择' }],
    [
      [
        { name: '甲', number: '13800000001' },
        { name: '乙', number: '0571' },
      ],
      { array: '甲-13800000001|乙-0571' },
    ],
    [[{ name: 'A-B', number: '1' }], { msg: 'A的手机号码格式不对,请填写纯数字！' }],
    [[{ name: '甲', number: '+8613800000001' }], { msg: '甲的手机号码格式不对,请填写纯数字！' }],
    // The piece after the first "-" is checked, so a name ending in digits passes.
    [[{ name: 'A-12', number: '3' }], { array: 'A-12-3' }],
  ])('%j → %j', (rows, out) => {
    expect(batchArray(rows)).toEqual(out);
  });
});
