/**
 * The session store: the app's login state on the device. Plain keys live in the key-value
 * port; the password lives in the protected credential store.
 */
import { account, isSuccess, mayCall, ROLES, type AnyOp, type Role } from '@shop/protocol';
import { platform } from '../platform/index.ts';
import { config } from './config.ts';
import { send } from './request.ts';
import type { PagePath } from './pages.ts';

export type SessionKey =
  | 'cookie'
  | 'username'
  | 'business_id'
  | 'title'
  | 'settings'
  | 'textarea'
  | 'zcbeizhu'
  | 'role'
  | 'staff_name';

export const LOGIN_PAGE: PagePath = 'template/business/login';
export const HOME_PAGE: PagePath = 'home';

export const session = {
  /** The stored text; null when the key was never written or was removed. */
  get(key: SessionKey): string | null {
    return platform.kv.get(key);
  },
  has(key: SessionKey): boolean {
    return platform.kv.get(key) !== null;
  },
  set(key: SessionKey, value: string | number): void {
    platform.kv.set(key, String(value));
  },
  remove(...keys: SessionKey[]): void {
    for (const key of keys) platform.kv.remove(key);
  },
  password(): Promise<string | null> {
    return platform.credentials.get('password');
  },
  setPassword(value: string): Promise<void> {
    return platform.credentials.set('password', value);
  },
  removePassword(): Promise<void> {
    return platform.credentials.remove('password');
  },
};

/** Who is signed in, as the last login said: the owner, a manager or a clerk. */
export function currentRole(): Role {
  const r = session.get('role');
  return ROLES.find((x) => x === r) ?? 'owner';
}

/**
 * Whether the person signed in may call `op` (in the form `fields`, where the rights depend on
 * it): a screen offers only what they may use.
 */
export function mayUse(op: Pick<AnyOp, 'app' | 'do'>, fields?: Readonly<Record<string, string>>): boolean {
  return mayCall(currentRole(), op, fields);
}

/** Whether purchase prices and profit are shown: the service leaves them out of a clerk's replies. */
export function seesCosts(): boolean {
  return currentRole() !== 'clerk';
}

/** Keeps who a login reply says is signed in. */
export function keepWho(data: Pick<account.Account, 'role' | 'name'>): void {
  session.set('role', ROLES.includes(data.role) ? data.role : 'owner');
  session.set('staff_name', data.name ?? '');
}

/** Launch routing: the login screen without `cookie`, home with it. */
export function launchPage(): PagePath {
  return session.has('cookie') ? HOME_PAGE : LOGIN_PAGE;
}

export type ReloginOutcome = 'renewed' | 'refused' | 'failed';

let relogin: Promise<ReloginOutcome> | null = null;

/**
 * Renews the service session from the stored number and password. One runs at a time: callers
 * that arrive while one is under way share its outcome.
 */
export function silentRelogin(): Promise<ReloginOutcome> {
  relogin ??= (async (): Promise<ReloginOutcome> => {
    try {
      const res = await send(account.login, {
        mobile: session.get('username') ?? '',
        password: (await session.password()) ?? '',
      });
      if (!res.ok) return 'failed';
      const reply = res.reply as { code?: unknown; data?: account.Account };
      if (!isSuccess(reply)) return 'refused';
      if (reply.data) keepWho(reply.data);
      return 'renewed';
    } finally {
      relogin = null;
    }
  })();
  return relogin;
}

/** How long logout waits for the service before signing out on the device alone. */
export const LOGOUT_TIMEOUT = 3000;

/**
 * Logout: the service ends its session and clears its cookie; on the device `cookie` and the
 * password go, while `username`, `business_id` and `title` stay. The device signs out even when
 * the service cannot be reached. The reply is awaited, so that its cleared cookie cannot arrive
 * after the next login's.
 */
export async function logout(): Promise<void> {
  try {
    await send(account.logout, {}, LOGOUT_TIMEOUT);
  } catch {
    // Signed out on the device all the same.
  }
  session.remove('cookie');
  await session.removePassword();
}

/** The quit rule, then quitting the app. */
export async function quitApp(): Promise<void> {
  if (session.get('cookie') === config().demoMobile) {
    session.remove('cookie', 'username');
    await session.removePassword();
  }
  if (!session.has('settings')) session.remove('cookie');
  platform.device.quit();
}
