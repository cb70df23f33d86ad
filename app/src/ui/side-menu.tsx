import type { ReactNode } from 'react';
import { Popup } from 'antd-mobile';

/** A menu sliding in from the left edge. */
export function SideMenu(props: { visible: boolean; onClose: () => void; children: ReactNode }) {
  return (
    <Popup visible={props.visible} position="left" onMaskClick={props.onClose} bodyClassName="app-side-menu">
      {props.children}
    </Popup>
  );
}
