import { Button, type ButtonProps } from 'antd-mobile';

/**
 * A button that sends: while `busy` it is disabled and shows the kit's loading dots, with its
 * label kept beside them, so that it still has a name (the kit's loading button shows the dots
 * alone, a button without a name to a screen reader).
 */
export function SendButton({
  busy,
  children,
  ...rest
}: Omit<ButtonProps, 'loading' | 'loadingText' | 'children'> & { busy?: boolean; children: string }) {
  return (
    <Button {...rest} loading={busy} loadingText={children}>
      {children}
    </Button>
  );
}
