import { describe, expect, test } from 'vitest';
import { smsAddress, telAddress } from './dialer.ts';
import { ContactsError } from './contacts.ts';
import { webContacts } from './contacts.web.ts';

describe('tel: and sms: addresses', () => {
  test.each([
    [['13800000001', '13800000002'], '', 'sms:13800000001,13800000002'],
    [['138 0000 0001'], '', 'sms:13800000001'],
    [
      ['13800000001'],
      '满100减20 & 送#礼品?',
      `sms:13800000001?body=${encodeURIComponent('满100减20 & 送#礼品?')}`,
    ],
    [['13800000001'], 'a=b\n第二行', 'sms:13800000001?body=a%3Db%0A%E7%AC%AC%E4%BA%8C%E8%A1%8C'],
    [['+8613800000001'], '', 'sms:+8613800000001'],
  ])('%j with %j', (to, body, address) => {
    expect(smsAddress(to, body)).toBe(address);
  });

  test('a body holding "&" or "#" reads back whole', () => {
    const body = 'x&body=y#z';
    expect(new URL(smsAddress(['1'], body)).searchParams.get('body')).toBe(body);
    expect(telAddress('138 0000 0001')).toBe('tel:13800000001');
  });
});

describe('the Contact Picker adapter', () => {
  const nav = (select: (props: string[], opts?: { multiple?: boolean }) => Promise<unknown[]>) =>
    ({ contacts: { select } }) as unknown as Navigator;

  test('is absent where the browser has no picker', () => {
    expect(webContacts({} as Navigator)).toBeUndefined();
  });

  test('reads names and numbers, a cancelled choice as none, and a refused picker as "open"', async () => {
    const asked: unknown[] = [];
    const picker = webContacts(
      nav(async (props, opts) => {
        asked.push([props, opts]);
        return [{ name: ['王芳', 'Fang'], tel: ['138-0013-8000', '0571 1'] }, { tel: ['1'] }];
      }),
    )!;
    expect(picker.readAllNeedsTap).toBe(true);
    expect(await picker.readAll()).toEqual([
      { name: '王芳', numbers: ['138-0013-8000', '0571 1'] },
      { name: '', numbers: ['1'] },
    ]);
    expect(asked).toEqual([[['name', 'tel'], { multiple: true }]]);
    expect(await webContacts(nav(async () => []))!.pickOne()).toBeNull();
    const refused = webContacts(nav(() => Promise.reject(new DOMException('no', 'SecurityError'))))!;
    expect(await refused.pickOne()).toBeNull();
    await expect(refused.readAll()).rejects.toEqual(new ContactsError('open'));
  });
});
