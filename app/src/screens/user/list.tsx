import { useEffect, useRef, useState } from 'react';
import { Button, Checkbox, List, SearchBar, SwipeAction } from 'antd-mobile';
import { isSuccess, listOf, members, type MemberRow } from '@shop/protocol';
import '../../theme/members.css';
import { useScreen } from '../../shell/runtime.tsx';
import { toggled } from './member-form.ts';
import { Page } from '../../ui/page.tsx';
import { LoadMoreList, appendUnseen } from '../../ui/load-more.tsx';
import { useLatest } from '../../ui/latest.ts';
import { DEFAULT_PORTRAIT, MemberPicture, memberPicture } from './member-pictures.tsx';

const FAIL = '请求服务器失败';
const LOADING = '正在努力加载中...';

/** Load more: on at the start, ended after a refused page, off for good after a search. */
type LoadState = 'waiting' | 'on' | 'ended' | 'off';

export default function MemberList() {
  const api = useScreen();
  const [rows, setRows] = useState<MemberRow[]>([]);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const [all, setAll] = useState(false);
  const [load, setLoad] = useState<LoadState>('waiting');
  const [text, setText] = useState('');
  // A reply for an older search text never resolves, so never replaces a newer result.
  const latest = useLatest();
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  const replaceRows = (next: MemberRow[]) => {
    setRows(next);
    setTicked(new Set());
    setAll(false);
  };

  const firstPage = async () => {
    const reply = await api.request(members.list, { selectd: 1 }, { failToast: FAIL });
    if (!reply) return;
    await api.pause(LOADING, 1000);
    if (isSuccess(reply)) replaceRows(listOf(reply.data as MemberRow[]));
    setLoad((s) => (s === 'waiting' ? 'on' : s));
  };

  useEffect(() => {
    void firstPage();
    api.onSignal('adds', async () => {
      const reply = await api.request(members.list, { selectd: 1 }, { failToast: FAIL });
      if (reply && isSuccess(reply)) {
        replaceRows(listOf(reply.data as MemberRow[]));
        setLoad((s) => (s === 'waiting' ? 'on' : s));
      }
    });
  }, [api]);

  const loadMore = async () => {
    const reply = await api.request(
      members.list,
      { selectd: 1, start: rowsRef.current.length },
      { failToast: null },
    );
    if (reply && isSuccess(reply)) {
      // A member added elsewhere since the last page shifts the rows by one: the page then
      // repeats a row already shown, which stays shown once.
      setRows((r) => appendUnseen(r, listOf(reply.data as MemberRow[]), (m) => m.uid));
      return true;
    }
    if (reply) setLoad((s) => (s === 'on' ? 'ended' : s));
    return false;
  };

  const search = async (value: string) => {
    setText(value);
    const reply = await latest(api.request(members.search, { nickname: value }, { failToast: FAIL }));
    if (!reply) return;
    await api.pause(LOADING, 1000);
    if (isSuccess(reply)) {
      setLoad('off');
      replaceRows(listOf(reply.data));
    } else {
      replaceRows([]);
      api.toast('没有相关会员');
    }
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
        <Button size="small" color="primary" onClick={() => api.open('template/user/add', { id: 'add' })}>
          新增会员
        </Button>
      </div>
      <LoadMoreList hasMore={load === 'on'} pauseMs={1000} loadMore={loadMore}>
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
                    {m.username} <span className="member-points">积分：0</span>
                  </>
                }
                extra={
                  <span onClick={(e) => e.stopPropagation()}>
                    <Checkbox
                      aria-label={`选择${m.nickname}`}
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
