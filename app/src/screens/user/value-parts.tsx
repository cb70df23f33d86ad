import { List } from 'antd-mobile';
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
