import { Checkbox } from 'antd-mobile';

/**
 * A tick box that shows no text of its own, named for screen readers by `name` ("选择李妈妈"):
 * the name is its label's content, read but not shown (an `aria-label` would land on the kit's
 * `<label>`, where it is not allowed, and leave the input nameless).
 */
export function TickBox(props: { name: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <Checkbox checked={props.checked} onChange={props.onChange}>
      <span className="app-visually-hidden">{props.name}</span>
    </Checkbox>
  );
}
