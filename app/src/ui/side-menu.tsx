import { useEffect, type ReactNode } from 'react';
import { Popup } from 'antd-mobile';
import { openLayer } from './notices.tsx';

/** A menu sliding in from the left edge. */
export function SideMenu(props: { visible: boolean; onClose: () => void; children: ReactNode }) {
  const { visible, onClose } = props;
  // While open, the back key closes the menu.
  useEffect(() => (visible ? openLayer(onClose) : undefined), [visible, onClose]);
  return (
    <Popup visible={props.visible} position="left" onMaskClick={props.onClose} bodyClassName="app-side-menu">
      {props.children}
    </Popup>
  );
}
