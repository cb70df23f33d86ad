import { Form, Input, List, Selector } from 'antd-mobile';
import { PAY_METHODS } from '../../domain/settle.ts';
import { LoadMoreList, type PagedList } from '../../ui/index.ts';
import { signed } from './value.ts';

/** A member's ledger, paged: newest first, each row with its title and change. */
export function Ledger<R extends { id: number; datetime: string; note: string }>(props: {
  list: PagedList<R>;
  title: (row: R) => string;
  change: (row: R) => string | number;
  header?: string;
  empty: string;
}) {
  const { list } = props;
  return (
    <LoadMoreList {...list.more}>
      <List header={props.header}>
        {list.rows.length === 0 && <List.Item>{props.empty}</List.Item>}
        {list.rows.map((r) => (
          <LedgerRow
            key={r.id}
            title={props.title(r)}
            datetime={r.datetime}
            note={r.note}
            change={props.change(r)}
          />
        ))}
      </List>
    </LoadMoreList>
  );
}

/** One row of a member's stored-value or points ledger: what happened, when, the note, the change. */
export function LedgerRow(props: { title: string; datetime: string; note: string; change: string | number }) {
  return (
    <List.Item
      description={props.note ? `${props.datetime}  ${props.note}` : props.datetime}
      extra={<b data-change>{signed(props.change)}</b>}
    >
      {props.title}
    </List.Item>
  );
}

/** A form row of the value screens: its label (also the input's name), the text as it is typed. */
export function ValueField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  inputMode?: 'decimal' | 'numeric';
  placeholder: string;
  maxLength?: number;
}) {
  return (
    <Form.Item label={props.label}>
      <Input
        aria-label={props.label.replace(/：$/, '')}
        inputMode={props.inputMode}
        placeholder={props.placeholder}
        maxLength={props.maxLength}
        value={props.value}
        onChange={props.onChange}
      />
    </Form.Item>
  );
}

const PAY_CHOICES = PAY_METHODS.map((label, i) => ({ label, value: i + 1 }));

/** A form row choosing how money is paid or paid back: 1 cash, 2 Alipay, 3 card. */
export function PayMethodField(props: { label: string; value: number; onChange: (method: number) => void }) {
  return (
    <Form.Item label={props.label}>
      <Selector
        aria-label={props.label}
        options={PAY_CHOICES}
        value={[props.value]}
        onChange={(v) => v[0] !== undefined && props.onChange(v[0])}
      />
    </Form.Item>
  );
}
