import { useLayoutEffect, useRef } from 'react';
import { Stepper } from 'antd-mobile';

/**
 * The kit's stepper, named for screen readers: the kit puts the spin button's value attributes
 * on the `<div>` around its input (where they are not allowed) and leaves the input nameless, so
 * the name and the values go on the input.
 */
export function NamedStepper(props: {
  name: string;
  min: number;
  max: number;
  digits?: number;
  value: number;
  onChange: (value: number | null) => void;
}) {
  const { name, ...rest } = props;
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const input = box.current?.querySelector('input');
    if (!input) return;
    input.setAttribute('aria-label', name);
    const wrap = box.current?.querySelector('.adm-stepper-input');
    for (const a of ['aria-valuenow', 'aria-valuemin', 'aria-valuemax']) {
      const v = wrap?.getAttribute(a);
      if (v === null || v === undefined) continue;
      input.setAttribute(a, v);
      wrap!.removeAttribute(a);
    }
  });
  return (
    <span ref={box}>
      <Stepper {...rest} />
    </span>
  );
}
