import type { ReactNode } from 'react';
import { Popup } from 'antd-mobile';
import { useOwnPopup } from './notices.tsx';

/** A menu sliding in from the left edge. */
export function SideMenu(props: { visible: boolean; onClose: () => void; children: ReactNode }) {
  // While open, the back key closes the menu.
  const own = useOwnPopup(props.visible, props.onClose);
  return (
    <Popup
      visible={own.visible}
      className={own.className}
      position="left"
      onMaskClick={props.onClose}
      bodyClassName="app-side-menu"
    >
      {props.children}
    </Popup>
  );
}
