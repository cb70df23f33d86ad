/**
 * The wire contract's building blocks.
 *
 * Every service operation is one value made by `defineOp`: its module (`app`), its action (`do`),
 * the form fields it sends (all text on the wire) and, as a type only, the `data` of its reply.
 * The client's `request()` and the service's `handle()` are both typed by these values, so a
 * renamed field breaks the build on both sides.
 */

/** Values of the query key `app`. */
export type Module = 'business_member' | 'business_curd' | 'business_user';

/** What a request field that names a record points at (walked by the tenant-isolation test). */
export type RefKind =
  | 'goods'
  | 'goods_list'
  | 'member'
  | 'member_list'
  | 'goods_category'
  | 'goods_batch'
  | 'order'
  | 'paycategory'
  | 'paysubcategory'
  | 'paylog'
  | 'article'
  | 'message'
  | 'card_kind'
  | 'member_card'
  | 'staff';

export interface FieldDef {
  /** The client may leave the field out; the service then sees it as absent. */
  readonly optional?: true;
  /**
   * The field names a record of the shop (or a comma-joined list of them, for `*_list`). A field
   * whose name ends in `id` names a record and must declare its kind (a service test checks it).
   */
  readonly ref?: RefKind;
}

export type FieldDefs = Readonly<Record<string, FieldDef>>;

/** Field values as the client passes them; numbers travel as decimal text. */
export type FieldValue = string | number;

type RequiredKeys<F extends FieldDefs> = {
  [K in keyof F]: F[K] extends { optional: true } ? never : K;
}[keyof F];
type OptionalKeys<F extends FieldDefs> = Exclude<keyof F, RequiredKeys<F>>;

/** The fields a caller hands to `request()`. */
export type RequestFields<F extends FieldDefs> = { [K in RequiredKeys<F>]: FieldValue } & {
  [K in OptionalKeys<F>]?: FieldValue;
};

/** The fields a handler receives: text, or undefined when an optional field was not sent. */
export type ReceivedFields<F extends FieldDefs> = { [K in RequiredKeys<F>]: string } & {
  [K in OptionalKeys<F>]?: string;
};

export interface Op<
  A extends Module = Module,
  D extends string = string,
  F extends FieldDefs = FieldDefs,
  R = unknown,
  X extends object = object,
> {
  readonly app: A;
  readonly do: D;
  readonly fields: F;
  /** Whether the operation needs a signed-in shop (every `business_curd` and `business_user` one). */
  readonly auth: boolean;
  /** Phantom: the reply's `data`. */
  readonly __reply?: R;
  /** Phantom: further top-level reply fields beside `code`, `msg` and `data`. */
  readonly __extra?: X;
}

export type AnyOp = Op<Module, string, FieldDefs, unknown, object>;
export type ReplyData<O> = O extends Op<Module, string, FieldDefs, infer R, object> ? R : never;
export type ReplyExtra<O> = O extends Op<Module, string, FieldDefs, unknown, infer X> ? X : never;
export type OpFields<O> = O extends Op<Module, string, infer F, unknown, object> ? F : never;

/**
 * Declares one operation. Usage: `defineOp<ReplyData>()({ app: 'business_curd', do: 'get_goods',
 * fields: { page: { optional: true } } })`.
 */
export function defineOp<R = undefined, X extends object = object>() {
  return <const A extends Module, const D extends string, const F extends FieldDefs>(def: {
    app: A;
    do: D;
    fields: F;
  }): Op<A, D, F, R, X> => ({ ...def, auth: def.app !== 'business_member' });
}

/** The reply envelope of every operation. */
export type Envelope<R = unknown, X extends object = object> = {
  /** 1 is success; compared by value (a string "1" counts). */
  code: number | string;
  msg: string;
  data?: R;
} & Partial<X>;

export type ReplyOf<O> = Envelope<ReplyData<O>, ReplyExtra<O>>;

/** The success test: `code` equals 1 by value. */
export function isSuccess(reply: { code?: unknown } | null | undefined): boolean {
  if (!reply) return false;
  const c = reply.code;
  return c === 1 || c === '1' || (typeof c === 'string' && c.trim() !== '' && Number(c) === 1);
}

/** The exact `msg` of a reply that means the service session has ended. */
export const PLEASE_LOG_IN = '请登录';

/** Path of the service entry below the server base address. */
export const ENTRY_PATH = '/business_app.php';

/** The address of an operation below the server base address. */
export function opPath(op: Pick<AnyOp, 'app' | 'do'>): string {
  return `${ENTRY_PATH}?app=${encodeURIComponent(op.app)}&do=${encodeURIComponent(op.do)}`;
}

/**
 * A list in a reply may arrive as an array or as an object whose members are the records:
 * arrays keep their order, objects give whole-number keys ascending, then any other keys in order.
 */
export function listOf<T>(value: T[] | Record<string, T> | null | undefined | false): T[] {
  if (!value) return [];
  if (Array.isArray(value)) return value;
  if (typeof value !== 'object') return [];
  const keys = Object.keys(value);
  const whole = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  const other = keys.filter((k) => !/^\d+$/.test(k));
  return [...whole, ...other].map((k) => value[k] as T);
}
