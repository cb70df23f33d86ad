import { Form, Input, Selector } from 'antd-mobile';
import { moneyTyped } from './typed-number.ts';

/** The longest note an entry row takes. */
export const NOTE_MAX = 100;

/**
 * What an entry row takes: an amount of money (a third decimal is not taken as it is typed), a
 * whole number (kept as typed; its check when sending refuses anything else), or a note.
 */
const KINDS = {
  money: { inputMode: 'decimal', keep: moneyTyped },
  whole: { inputMode: 'numeric' },
  note: { maxLength: NOTE_MAX },
} as const satisfies Record<
  string,
  { inputMode?: 'decimal' | 'numeric'; maxLength?: number; keep?: (was: string, typed: string) => string }
>;

export type EntryKind = keyof typeof KINDS;

/**
 * A form row of an amount or a note as it is typed: its label (also the input's name, without a
 * closing "："), its hint, the text.
 *
 *   <EntryRow kind="money" label="储值金额" placeholder="请输入储值金额" value={amount} onChange={setAmount} />
 */
export function EntryRow(props: {
  kind: EntryKind;
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
}) {
  const kind: { inputMode?: 'decimal' | 'numeric'; maxLength?: number; keep?: typeof moneyTyped } =
    KINDS[props.kind];
  const { keep } = kind;
  return (
    <Form.Item label={props.label}>
      <Input
        aria-label={props.label.replace(/：$/, '')}
        inputMode={kind.inputMode}
        placeholder={props.placeholder}
        maxLength={kind.maxLength}
        value={props.value}
        onChange={keep ? (typed) => props.onChange(keep(props.value, typed)) : props.onChange}
      />
    </Form.Item>
  );
}

/** A form row choosing one of a few options (how money is paid, a change's direction). */
export function ChoiceRow<V extends number>(props: {
  label: string;
  options: readonly { label: string; value: V }[];
  value: V;
  onChange: (value: V) => void;
}) {
  return (
    <Form.Item label={props.label}>
      <Selector
        aria-label={props.label}
        options={[...props.options]}
        value={[props.value]}
        onChange={(v) => v[0] !== undefined && props.onChange(v[0])}
      />
    </Form.Item>
  );
}

/** What a member holds, as the rows above an entry show it before anything is read. */
const HELD: Record<'balance' | 'points', { label: string; shown: (v?: string | number) => string }> = {
  balance: { label: '账户余额', shown: (v) => `￥${v ?? '0.00'}` },
  points: { label: '可用积分', shown: (v) => String(v ?? 0) },
};

/**
 * A form row showing what the member holds now, above the entry that changes it: the stored value
 * (in yuan as the service gives it) or the points. `figure` marks it for the screen's own tests.
 *
 *   <HeldRow held="balance" value={balance} />
 */
export function HeldRow(props: {
  held: keyof typeof HELD;
  value: string | number | undefined;
  figure?: string;
}) {
  const { label, shown } = HELD[props.held];
  return (
    <Form.Item label={label}>
      <span data-figure={props.figure}>{shown(props.value)}</span>
    </Form.Item>
  );
}
