/**
 * The form kit: a field with its label and required mark, the form's values, the one bottom
 * button bar, and save-and-close (send, the "请稍后..." pause, the reply's `msg`, back on
 * success, no second send while one is under way). `screens/goods/add.tsx` shows them together.
 */
import { useState, type ReactNode } from 'react';
import { Button, Form } from 'antd-mobile';
import { SendButton } from './send-button.tsx';
import { useScreen } from '../shell/runtime.tsx';

// Sending, save-and-close and the button under a short form live apart, in form-actions.tsx,
// so that a screen that needs only them (the login) does not load the form library.
export * from './form-actions.tsx';

/**
 * A form label with the "*" of a required field. (antd-mobile marks `required` only on items
 * bound to its own form store, which our controlled forms do not use.)
 */
export const required = (label: string) => (
  <>
    <span className="app-required">*</span>
    {label}
  </>
);

/** One row of a form: its label (with the required mark), its entry, and what stands at its end. */
export function Field(props: {
  /** None for a form of one entry whose screen title names it. */
  label?: string;
  required?: boolean;
  children: ReactNode;
  extra?: ReactNode;
  onClick?: () => void;
  /** The arrow of a row that opens a chooser; none by default. */
  arrow?: boolean;
  /** A note under the entry. */
  description?: ReactNode;
}) {
  return (
    <Form.Item
      label={props.required && props.label ? required(props.label) : props.label}
      extra={props.extra}
      description={props.description}
      onClick={props.onClick}
      arrowIcon={props.arrow ?? false}
    >
      {props.children}
    </Form.Item>
  );
}

/** A form's values and the patch that changes some of them. */
export function useFormValues<T extends object>(initial: T | (() => T)) {
  const [values, setValues] = useState<T>(initial);
  const set = (patch: Partial<T>) => setValues((old) => ({ ...old, ...patch }));
  return [values, set, setValues] as const;
}

/**
 * The buttons of a bottom bar, sharing its width; `ends` puts them at the bar's ends
 * (settlement) instead.
 */
export function BarButtons(props: { children: ReactNode; ends?: boolean; className?: string }) {
  const classes = ['app-form-bar', props.ends && 'app-form-bar--ends', props.className];
  return <div className={classes.filter(Boolean).join(' ')}>{props.children}</div>;
}

/**
 * The bottom bar of a form: "取消" goes back, "确认" (or `confirmText`) runs `onConfirm`, shown
 * busy while it runs. `start` stands in place of "取消" (a kind's "停用").
 */
export function FormBar(props: {
  busy: boolean;
  onConfirm: () => void;
  ends?: boolean;
  confirmText?: string;
  start?: ReactNode;
  /** The screen's own look of its bar (settlement's tall buttons). */
  className?: string;
}) {
  const api = useScreen();
  return (
    <BarButtons ends={props.ends} className={props.className}>
      {props.start ?? <Button onClick={() => api.back()}>取消</Button>}
      <SendButton color="primary" busy={props.busy} onClick={props.onConfirm}>
        {props.confirmText ?? '确认'}
      </SendButton>
    </BarButtons>
  );
}
