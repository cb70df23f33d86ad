import { useEffect, useState } from 'react';
import { List } from 'antd-mobile';
import { account, isSuccess, type Account } from '@shop/protocol';
import { session, useScreen } from '../../shell/index.ts';
import { Page } from '../../ui/index.ts';
import '../../theme/settings.css';

type Editor =
  | 'template/setting/setting_name'
  | 'template/setting/setting_jname'
  | 'template/setting/setting_email'
  | 'template/setting/setting_xname'
  | 'template/setting/setting_tex';

/** The shop information: the profile from a login with the stored credentials, rows open the editors. */
export default function SettingBusiness() {
  const api = useScreen();
  const [shop, setShop] = useState<Partial<Account>>({});

  useEffect(() => {
    const load = async () => {
      const reply = await api.request(
        account.login,
        { mobile: session.get('username') ?? '', password: (await session.password()) ?? '' },
        { failToast: '请求服务器失败' },
      );
      if (reply && isSuccess(reply) && reply.data) setShop(reply.data);
    };
    void load();
    api.onSignal('adds', () => void load());
    api.beforeBack(() => api.fire('opener', 'adds'));
  }, [api]);

  const row = (label: string, value: string | undefined, editor?: Editor) => (
    <List.Item
      extra={<span className="setting-value">{value ?? ''}</span>}
      arrow={editor !== undefined}
      onClick={editor ? () => api.open(editor, { extras: { value: value ?? '' } }) : undefined}
    >
      {label}
    </List.Item>
  );

  return (
    <Page title="店铺信息">
      <List className="setting-group">
        {row('店铺名称', shop.title, 'template/setting/setting_name')}
        {row('店铺简介', shop.description, 'template/setting/setting_jname')}
        {row('注册时间', shop.pubdate)}
        {row('手机号码', shop.mobile)}
      </List>
      <List className="setting-group">
        {row('电子邮箱', shop.email, 'template/setting/setting_email')}
        {row('店主姓名', shop.nickname, 'template/setting/setting_xname')}
        {row('店铺电话', shop.contact, 'template/setting/setting_tex')}
      </List>
    </Page>
  );
}
