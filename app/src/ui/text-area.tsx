import { useLayoutEffect, useRef } from 'react';
import { TextArea, type TextAreaProps, type TextAreaRef } from 'antd-mobile';

/**
 * The kit's text area, named for screen readers: the kit puts an `aria-label` on its wrapping
 * `<div>` (where it is not allowed) and leaves the text box itself nameless, so the name goes
 * on the box.
 */
export function NamedTextArea(props: Omit<TextAreaProps, 'aria-label'> & { name: string }) {
  const { name, ...rest } = props;
  const ref = useRef<TextAreaRef>(null);
  useLayoutEffect(() => {
    ref.current?.nativeElement?.setAttribute('aria-label', name);
  }, [name]);
  return <TextArea ref={ref} {...rest} />;
}
