import { defineOp } from './core.ts';
import type { Role } from './staff.ts';

/** The account record that `login` answers. */
export interface Account {
  business_id: number;
  title: string;
  mobile: string;
  description: string;
  email: string;
  nickname: string;
  contact: string;
  /** Registration time, "YYYY-MM-DD HH:mm:ss". */
  pubdate: string;
  /** Who logged in: the owner (the shop's own account) or a staff member's role. */
  role: Role;
  /** The name of who logged in, as their sales and records carry it. */
  name: string;
}

export const login = defineOp<Account>()({
  app: 'business_member',
  do: 'login',
  fields: { mobile: {}, password: {} },
});

export const reg = defineOp()({
  app: 'business_member',
  do: 'reg',
  fields: { mobile: {}, password: {}, title: {} },
});

export const findpwd = defineOp()({
  app: 'business_member',
  do: 'findpwd',
  fields: { mobile: {} },
});

export const submitpwd = defineOp()({
  app: 'business_member',
  do: 'submitpwd',
  fields: { mobile: {}, password: {}, authcode: {} },
});

/** Ends the session of the request on the service and clears its cookie. */
export const logout = defineOp()({
  app: 'business_member',
  do: 'logout',
  fields: {},
});
