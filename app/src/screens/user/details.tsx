import { useEffect, useState } from 'react';
import { Button, List } from 'antd-mobile';
import { SendButton } from '../../ui/send-button.tsx';
import { care, isSuccess, members, type Member } from '@shop/protocol';
import { mayUse } from '../../shell/session.ts';
import { formatDate } from '../../ui/dates.ts';
import '../../theme/members.css';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { BarButtons, useSaveAndClose } from '../../ui/form.tsx';
import { smsAddress, telAddress } from '../../shell/phone.ts';
import { MemberPicture, PICTURE_PLACEHOLDER, memberPicture } from './member-pictures.tsx';
import { hasBirthday } from './member-form.ts';

const FAIL = '请求服务器失败';
export const CONFIRM_DELETE = '确定删除该会员吗？会员资料随之删除，已有的销售记录保留。';

/** The child's age and stage as the details show them: "1岁2个月 · 1-3岁". */
export function childText(birth: string, today: string): string {
  const age = care.childAgeText(birth, today);
  const stage = care.childStage(birth, today);
  if (!age) return '';
  return stage && stage !== 'pregnant' ? `${age} · ${care.STAGE_LABELS[stage]}` : age;
}

export default function MemberDetails() {
  const api = useScreen();
  const uid = api.recordId;
  const [m, setM] = useState<Member | undefined>();
  // The first load leaves an absent birthday empty; a refresh says it is not filled in.
  const [refreshed, setRefreshed] = useState(false);
  const [total, setTotal] = useState('0.00');
  const [busy, run] = useSaveAndClose();

  const load = async (isRefresh: boolean) => {
    if (!uid) return;
    const reply = await api.request(members.content, { uid }, { failToast: FAIL });
    if (reply && isSuccess(reply) && reply.data?.[0]) {
      setM(reply.data[0]);
      setRefreshed(isRefresh);
      const paid = await api.request(members.getUserPaylog, { uid }, { failToast: null });
      if (paid && isSuccess(paid) && paid.data) setTotal(paid.data.total);
    }
  };

  useEffect(() => {
    void load(false);
    api.onSignal('adds', () => void load(true));
    api.beforeBack(() => api.fire('opener', 'adds'));
  }, [api]);

  const remove = () =>
    run(async (send) => {
      if (m && (await api.confirm(CONFIRM_DELETE))) await send(members.del, { uid: m.uid });
    });

  const mobile = m?.username ?? '';
  const birthday = m && hasBirthday(m.baby_times) ? m.baby_times : refreshed ? '还没填写' : '';
  const child = m && hasBirthday(m.baby_times) ? childText(m.baby_times, formatDate(new Date())) : '';
  const openValue = (page: 'template/user/chuzhi' | 'template/user/jifen') => {
    if (m) api.open(page, { extras: { uid: m.uid } });
  };
  const open = (address: string) => {
    if (mobile) api.phone.dialer.open(address);
  };

  return (
    <Page
      title="会员详情"
      bar={
        // A clerk looks members up and adds them; changes and deletes are the managers'.
        mayUse(members.edit) && (
          <BarButtons>
            {mayUse(members.del) && (
              <SendButton color="danger" busy={busy} onClick={remove}>
                删除
              </SendButton>
            )}
            <Button
              color="primary"
              onClick={() => api.open('template/user/edit', { id: 'edit', extras: { uid: m?.uid } })}
            >
              修改
            </Button>
          </BarButtons>
        )
      }
    >
      <section className="member-card">
        <MemberPicture userpic={m?.userpic} kind="placeholder" />
        <div className="member-card-name">
          <b>{m?.nickname ?? '我的名字'}</b>
          <span>普通会员</span>
          <span className="member-card-no">NO.{m?.kahao ?? ''}</span>
        </div>
        <button
          type="button"
          className="member-card-total"
          onClick={() => m && api.open('template/user/xiaofei', { extras: { uid: m.uid } })}
        >
          累计消费：<b>￥{total}</b>
        </button>
        <div className="member-card-fixed">
          <button
            type="button"
            className="member-card-link"
            onClick={() => openValue('template/user/chuzhi')}
          >
            储值：￥{m?.balance ?? '0.00'}
          </button>{' '}
          <button
            type="button"
            className="member-card-link"
            onClick={() =>
              m &&
              api.open('template/user/jici', { id: 'jici', extras: { uid: m.uid, nickname: m.nickname } })
            }
          >
            计次卡：{m?.cards?.length ?? 0}张
          </button>{' '}
          <button type="button" className="member-card-link" onClick={() => openValue('template/user/jifen')}>
            积分：{m?.points ?? 0}
          </button>
        </div>
      </section>
      <div className="member-actions">
        <Button onClick={() => open(telAddress(mobile))}>拨打电话</Button>
        <Button onClick={() => open(smsAddress([mobile]))}>发送祝福</Button>
        <Button
          onClick={() =>
            api.open('template/jizhang/index', {
              extras: {
                uid: m?.uid,
                nickname: m?.nickname ?? '我的名字',
                pic: memberPicture(m?.userpic, PICTURE_PLACEHOLDER),
              },
            })
          }
        >
          快速销售
        </Button>
      </div>
      <List>
        <List.Item extra={mobile}>其他电话</List.Item>
        <List.Item extra={birthday}>生日</List.Item>
        {child && <List.Item extra={child}>宝宝年龄</List.Item>}
        <List.Item extra={m?.qq ?? ''}>QQ</List.Item>
        <List.Item extra={m?.weixin ?? ''}>微信</List.Item>
        <List.Item extra={m?.email ?? ''}>邮箱</List.Item>
        <List.Item extra={m?.beizhu ?? ''}>备注</List.Item>
      </List>
    </Page>
  );
}
