import { isMobile } from '../kit/fields.ts';
import { localDateTime } from '../lib/dates.ts';
import { outboxMessages } from '../adapters/sms.ts';
import { createShop, endSessions, setPassword, shopByMobile } from '../modules/account/shops.ts';
import { UsageError, type AdminVerb } from './verb.ts';
import { mobileTaken } from '../modules/staff/queries.ts';

function mobileArg(v: string | undefined): string {
  if (!v || !isMobile(v))
    throw new UsageError(`"${v ?? ''}" is not an 11-digit mobile number starting with 1`);
  return v;
}

function passwordArg(v: string | undefined): string {
  if (!v || v.length < 6) throw new UsageError('the password must be at least 6 characters');
  return v;
}

export const accountVerbs: AdminVerb[] = [
  {
    name: 'create-shop',
    args: '<mobile> <password> [title]',
    summary: 'create a shop account',
    async run(s, [mobile, password, title, ...rest], o) {
      if (rest.length) throw new UsageError('too many arguments (quote a title with spaces)');
      const m = mobileArg(mobile);
      const p = passwordArg(password);
      if (await mobileTaken(s.db, m)) {
        o.err(`a shop or a staff member with the number ${m} exists already`);
        return 1;
      }
      const id = await createShop(s.db, s.clock, s.config.timeZone, {
        mobile: m,
        password: p,
        title: title ?? '',
      });
      o.out(`created shop ${id} for ${m}`);
      return 0;
    },
  },
  {
    name: 'reset-password',
    args: '<mobile> <password>',
    summary: "set a shop's password and end its sessions",
    async run(s, [mobile, password, ...rest], o) {
      if (rest.length) throw new UsageError('too many arguments');
      const m = mobileArg(mobile);
      const p = passwordArg(password);
      const shop = await shopByMobile(s.db, m);
      if (!shop) {
        o.err(`no shop has the number ${m}`);
        return 1;
      }
      await setPassword(s.db, shop.id, p);
      await endSessions(s.db, shop.id);
      o.out(`password of shop ${shop.id} (${m}) reset; its sessions have ended`);
      return 0;
    },
  },
  {
    name: 'sms-outbox',
    args: '[mobile]',
    summary: 'print the text messages the outbox kept, oldest first',
    async run(s, [mobile, ...rest], o) {
      if (rest.length) throw new UsageError('too many arguments');
      const m = mobile === undefined ? undefined : mobileArg(mobile);
      const rows = await outboxMessages(s.db, m);
      if (s.config.smsAdapter !== 'outbox')
        o.err('note: SMS_ADAPTER is not "outbox"; new messages go to the gateway');
      if (!rows.length) o.err(m ? `no messages for ${m}` : 'no messages');
      for (const r of rows)
        o.out(`${localDateTime(Number(r.created_at), s.config.timeZone)}  ${r.mobile}  ${r.body}`);
      return 0;
    },
  },
];
