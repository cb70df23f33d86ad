/*
 * Loads the shop's shifts, lists them, and draws the figures of at most one chosen shift below the
 * whole list. A tap only changes which id is remembered; the figures come from the rows already
 * loaded.
 */
import { useState } from 'react';
import { List } from 'antd-mobile';
import { staff } from '@shop/protocol';
import { useLoaded } from '../../ui/loaded.ts';
import { Page } from '../../ui/page.tsx';
import { ShiftFigures } from '../../domain/shift-figures.tsx';
import '../../theme/settings.css';

/** "交班记录": the shop's shifts, newest first; a tap shows one's figures. */
export default function ShiftList() {
  // Can be undefined while there is no answer, so the empty note waits for a real length of 0.
  const rows = useLoaded(staff.shiftList, {});
  // Tapping the chosen row again sets this back to undefined, which hides its figures.
  const [shown, setShown] = useState<number | undefined>();

  return (
    <Page title="交班记录">
      {rows?.length === 0 && <div className="setting-empty">还没有交班记录</div>}
      <List className="setting-group">
        {(rows ?? []).map((s) => (
          <List.Item
            key={s.shift_id}
            description={s.closed ? `${s.opened} 至 ${s.closed}` : `${s.opened} 起，未交班`}
            extra={s.counted ? `差额 ￥${s.difference}` : '未交班'}
            onClick={() => setShown(shown === s.shift_id ? undefined : s.shift_id)}
          >
            {s.staff_name}
          </List.Item>
        ))}
      </List>
      {rows
        ?.filter((s) => s.shift_id === shown)
        .map((s) => (
          <ShiftFigures key={s.shift_id} shift={s} />
        ))}
    </Page>
  );
}
