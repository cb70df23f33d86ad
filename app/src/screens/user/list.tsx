import { useEffect, useState } from 'react';
import { Button, Checkbox, List, SearchBar, SwipeAction } from 'antd-mobile';
import { members, type MemberRow } from '@shop/protocol';
import '../../theme/members.css';
import { useScreen } from '../../shell/runtime.tsx';
import { SERVER_FAILED } from '../../shell/texts.ts';
import { toggled } from './member-form.ts';
import { Page } from '../../ui/page.tsx';
import { ExportAction } from '../../ui/export.tsx';
import { TickBox } from '../../ui/tick-box.tsx';
import { LoadMoreList } from '../../ui/load-more.tsx';
import { usePagedList, type RowsReply, type ShowOptions } from '../../ui/paged-list.ts';
import { DEFAULT_PORTRAIT, MemberPicture, memberPicture } from './member-pictures.tsx';

export const NO_MEMBERS = '还没有会员，点击右上角添加';

export default function MemberList() {
  const api = useScreen();
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const [all, setAll] = useState(false);
  const [text, setText] = useState('');
  // The shop's whole member list came back empty (not a search): say how to add one.
  const [none, setNone] = useState(false);
  const list = usePagedList<MemberRow>({
    key: (m) => m.uid,
    nextPage: ({ shown }) => api.request(members.list, { selectd: 1, start: shown }, { failToast: null }),
    pauseMs: 1000,
  });
  const rows = list.rows;

  /** A new list (first page, refresh, search) unticks every row. */
  const replaceRows = async (send: () => Promise<RowsReply | undefined>, opts: ShowOptions) => {
    const got = await list.show(send, opts);
    if (got) {
      setTicked(new Set());
      setAll(false);
    }
    return got;
  };

  const firstPage = async (pauseMs: number) => {
    const got = await replaceRows(
      () => api.request(members.list, { selectd: 1 }, { failToast: SERVER_FAILED }),
      { pauseMs, paging: true },
    );
    if (got) setNone('rows' in got && got.rows.length === 0);
  };

  useEffect(() => {
    void firstPage(1000);
    api.onSignal('adds', () => void firstPage(0));
  }, [api]);

  const search = async (value: string) => {
    setText(value);
    setNone(false);
    const got = await replaceRows(
      () => api.request(members.search, { nickname: value }, { failToast: SERVER_FAILED }),
      { pauseMs: 1000, paging: false },
    );
    if (got && 'refused' in got) api.toast('没有相关会员');
  };

  const tick = (uid: string, on: boolean) => setTicked((t) => toggled(t, uid, on));

  const tickAll = (on: boolean) => {
    setAll(on);
    setTicked(on ? new Set(rows.map((r) => r.uid)) : new Set());
  };

  const sale = (m: MemberRow) =>
    api.open('template/jizhang/index', {
      id: 'index',
      extras: { user: [m.uid, memberPicture(m.userpic, DEFAULT_PORTRAIT), m.nickname].join(',') },
    });

  const sendText = () =>
    api.open('template/user/duanxin', {
      id: 'duanxin',
      extras: {
        mobile: rows
          .filter((r) => ticked.has(r.uid))
          .map((r) => r.username)
          .join(','),
      },
    });

  const anyTicked = rows.some((r) => ticked.has(r.uid));

  return (
    <Page
      title="会员管理"
      right={<ExportAction kind="members" />}
      hideBarAt={550}
      bar={
        anyTicked ? (
          <Button block color="primary" onClick={sendText}>
            发短信
          </Button>
        ) : undefined
      }
    >
      <SearchBar placeholder="请输入会员名称" value={text} onChange={(v) => void search(v)} />
      <div className="member-list-head">
        <Checkbox checked={all} onChange={tickAll}>
          {all ? '取消' : '全选'}
        </Checkbox>
        <span className="member-list-count">
          共<b>{rows.length}</b>位会员
        </span>
        <Button size="small" onClick={() => api.open('template/user/guanhuai')}>
          会员关怀
        </Button>
        <Button size="small" color="primary" onClick={() => api.open('template/user/add', { id: 'add' })}>
          新增会员
        </Button>
      </div>
      {none && <div className="member-list-empty">{NO_MEMBERS}</div>}
      <LoadMoreList {...list.more}>
        <List>
          {rows.map((m) => (
            <SwipeAction
              key={m.uid}
              rightActions={[{ key: 'sale', text: '记账', color: 'primary', onClick: () => sale(m) }]}
            >
              <List.Item
                prefix={<MemberPicture userpic={m.userpic} kind="portrait" />}
                description={
                  <>
                    {m.username} <span className="member-points">积分：{m.points ?? 0}</span>
                  </>
                }
                extra={
                  <span onClick={(e) => e.stopPropagation()}>
                    <TickBox
                      name={`选择${m.nickname}`}
                      checked={ticked.has(m.uid)}
                      onChange={(on) => tick(m.uid, on)}
                    />
                  </span>
                }
                onClick={() => api.open(`template/user/details?id=${m.uid}`)}
                arrowIcon={false}
              >
                {m.nickname}
              </List.Item>
            </SwipeAction>
          ))}
        </List>
      </LoadMoreList>
    </Page>
  );
}
