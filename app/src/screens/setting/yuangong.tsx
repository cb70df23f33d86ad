import { List } from 'antd-mobile';
import { staff, ROLE_NAMES } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { useLoaded } from '../../ui/loaded.ts';
import { HeaderAction, Page } from '../../ui/page.tsx';
import '../../theme/settings.css';

/**
 * "员工管理": the shop's managers and clerks; a tap edits one (or enables a disabled one again),
 * "新增" adds one.
 */
export default function StaffList() {
  const api = useScreen();
  const rows = useLoaded(staff.staffList, {});

  return (
    <Page
      title="员工管理"
      right={
        <HeaderAction onClick={() => api.open('template/setting/yuangong_edit', { id: 'yuangong_edit' })}>
          新增
        </HeaderAction>
      }
    >
      {rows?.length === 0 && (
        <div className="setting-empty">还没有员工，点右上角"新增"添加店长或店员，他们用自己的手机号登录</div>
      )}
      <List className="setting-group">
        {(rows ?? []).map((s) => (
          <List.Item
            key={s.staff_id}
            arrow
            description={s.mobile}
            extra={s.disabled ? '已停用' : ROLE_NAMES[s.role]}
            onClick={() =>
              api.open('template/setting/yuangong_edit', { id: 'yuangong_edit', extras: { staff: s } })
            }
          >
            {s.name}
          </List.Item>
        ))}
      </List>
      <List className="setting-group">
        <List.Item arrow onClick={() => api.open('template/setting/jiaoban_list')}>
          交班记录
        </List.Item>
      </List>
    </Page>
  );
}
