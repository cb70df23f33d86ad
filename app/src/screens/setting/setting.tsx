import { useEffect, useState } from 'react';
import { List } from 'antd-mobile';
import { cards, settings, staff, value } from '@shop/protocol';
import { config, useScreen } from '../../shell/index.ts';
import { mayUse } from '../../shell/session.ts';
import { telAddress } from '../../shell/phone.ts';
import { Page, useBusy } from '../../ui/index.ts';
import { checkForUpdate } from './update.ts';
import '../../theme/settings.css';

/** The settings menu. */
export default function Setting() {
  const api = useScreen();
  const [installed, setInstalled] = useState('');
  const [, run] = useBusy();
  useEffect(() => setInstalled(api.phone.device.version()), [api]);
  const phone = config().servicePhone;

  return (
    <Page title="系统设置">
      {/* The shop's own settings: each shown to those who may change it. */}
      {mayUse(settings.updateInfo) && (
        <List className="setting-group">
          <List.Item arrow onClick={() => api.open('template/setting/setting_business')}>
            店铺设置
          </List.Item>
          <List.Item arrow onClick={() => api.open('template/setting/setting_pwd')}>
            密码
          </List.Item>
          {mayUse(staff.staffList) && (
            <List.Item arrow onClick={() => api.open('template/setting/yuangong')}>
              员工管理
            </List.Item>
          )}
        </List>
      )}
      {mayUse(cards.cardKindAdd) && (
        <List className="setting-group">
          <List.Item arrow onClick={() => api.open('template/setting/jici')}>
            计次卡设置
          </List.Item>
          {mayUse(value.setPointsRule) && (
            <List.Item arrow onClick={() => api.open('template/setting/setting_jifen')}>
              积分规则
            </List.Item>
          )}
        </List>
      )}
      <List className="setting-group">
        <List.Item arrow onClick={() => api.open('template/setting/guanyu')}>
          关于我们
        </List.Item>
        <List.Item
          arrow={phone !== ''}
          onClick={phone ? () => api.phone.dialer.open(telAddress(phone)) : undefined}
        >
          联系客服：{phone}
        </List.Item>
        <List.Item
          extra={installed}
          onClick={() =>
            run(() => checkForUpdate(api, api.phone.installer, installed, config().downloadBase))
          }
        >
          检测更新
        </List.Item>
      </List>
    </Page>
  );
}
