import { defineOp } from './core.ts';

/**
 * Staff: people who sell in the shop under logins of their own. The shop's account is the
 * owner; the owner adds managers and clerks, who log in through `login` with their own mobile
 * number and password. What each role may call is the table in `roles.ts`.
 *
 * Shifts: a staff member (or the owner) opens a shift with the cash in the drawer (`float`) and
 * closes it with the cash counted; the close answers what the drawer should hold and the
 * difference.
 */

/** The roles, from the most rights to the fewest. */
export const ROLES = ['owner', 'manager', 'clerk'] as const;
export type Role = (typeof ROLES)[number];

/** The roles as the screens name them. */
export const ROLE_NAMES: Readonly<Record<Role, string>> = { owner: '店主', manager: '店长', clerk: '店员' };

/** Longest staff name, in characters. */
export const STAFF_NAME_MAX = 20;

/** One staff member as `staff_list` answers them. */
export interface StaffRow {
  staff_id: number;
  name: string;
  mobile: string;
  role: Exclude<Role, 'owner'>;
  /** 1 once disabled: the login is refused and the sessions ended. */
  disabled: number;
  /** "YYYY-MM-DD HH:mm:ss" in the shop's time zone. */
  created: string;
}

/** Adds a manager or a clerk (`role` "manager" or "clerk"); the mobile number must be unused. */
export const staffAdd = defineOp<{ staff_id: number }>()({
  app: 'business_curd',
  do: 'staff_add',
  fields: { name: {}, mobile: {}, password: {}, role: {} },
});

/** Every staff member of the shop, the enabled first, each group oldest first. */
export const staffList = defineOp<StaffRow[]>()({
  app: 'business_curd',
  do: 'staff_list',
  fields: {},
});

/** Changes what is sent of a staff member's name, role and password (a new role or password ends their sessions). */
export const staffEdit = defineOp()({
  app: 'business_curd',
  do: 'staff_edit',
  fields: {
    staff_id: { ref: 'staff' },
    name: { optional: true },
    role: { optional: true },
    password: { optional: true },
  },
});

/** Disables a staff member: the login is refused from now on and their sessions end at once. */
export const staffDisable = defineOp()({
  app: 'business_curd',
  do: 'staff_disable',
  fields: { staff_id: { ref: 'staff' } },
});
/** Enables a disabled staff member again: they log in as before (their sessions stay ended). */
export const staffEnable = defineOp()({
  app: 'business_curd',
  do: 'staff_enable',
  fields: { staff_id: { ref: 'staff' } },
});

/** Takings of a shift for one payment method (`pay_status` as the sales carry it). */
export interface ShiftTaking {
  pay_status: number;
  /** Sales received less returns paid back by this method, in yuan. */
  sales: string;
  /** Stored value topped up, received by this method, in yuan. */
  topups: string;
  /** Stored value paid back to members by this method, in yuan. */
  value_refunds: string;
}

/** A shift with its figures in yuan (two decimals). */
export interface ShiftSummary {
  shift_id: number;
  staff_name: string;
  /** "YYYY-MM-DD HH:mm:ss" in the shop's time zone; `closed` is '' while the shift is open. */
  opened: string;
  closed: string;
  float: string;
  /** Float + cash sales − cash returns + cash top-ups − stored value paid back in cash. */
  expected: string;
  /** '' while the shift is open. */
  counted: string;
  /** Counted − expected ('' while open): negative when cash is missing. */
  difference: string;
  /** The sales booked in the shift. */
  orders: number;
  takings: ShiftTaking[];
}

/** Opens a shift for the caller with `float` yuan in the drawer; one open shift per person. */
export const shiftOpen = defineOp<{ shift_id: number }>()({
  app: 'business_curd',
  do: 'shift_open',
  fields: { float: {} },
});

/** Closes the caller's open shift with the cash `counted`, answering its summary. */
export const shiftClose = defineOp<ShiftSummary>()({
  app: 'business_curd',
  do: 'shift_close',
  fields: { counted: {} },
});

/** The caller's open shift with its figures so far; `data` is null when none is open. */
export const shiftCurrent = defineOp<ShiftSummary | null>()({
  app: 'business_curd',
  do: 'shift_current',
  fields: {},
});

/** The shop's shifts, newest first, a page at a time. */
export const shiftList = defineOp<ShiftSummary[]>()({
  app: 'business_curd',
  do: 'shift_list',
  fields: { page: { optional: true } },
});
