import { useEffect, useState } from 'react';
import { List, SearchBar } from 'antd-mobile';
import { isSuccess, listOf, members, type MemberRow } from '@shop/protocol';
import { useScreen } from '../../shell/index.ts';
import { LoadMoreList, Page, appendUnseen } from '../../ui/index.ts';
import { latestTracker } from '../../ui/latest.ts';
import { memberPicture } from './pictures.ts';
import './jizhang.css';

const LOADING = '正在努力加载中...';

const rowsOf = (data: unknown) => listOf(data as MemberRow[] | Record<string, MemberRow>);

/** The member picker: the shop's members, searched and paged; a tap hands the member back. */
export default function UserList() {
  const api = useScreen();
  const [rows, setRows] = useState<MemberRow[]>([]);
  const [hasMore, setHasMore] = useState(false);
  const [text, setText] = useState('');
  const [guard] = useState(latestTracker);

  useEffect(() => {
    api.ready();
    const isLatest = guard.begin();
    void (async () => {
      const r = await api.request(members.list, { selectd: 1 }, { failToast: '请求服务器失败' });
      if (!r) return;
      await api.pause(LOADING, 1000);
      if (!isLatest() || !isSuccess(r)) return;
      setRows(rowsOf(r.data));
      setHasMore(true);
    })();
  }, [api]);

  async function search(value: string) {
    setText(value);
    const isLatest = guard.begin();
    setHasMore(false);
    const r = await api.request(members.search, { nickname: value }, { failToast: '请求服务器失败' });
    if (!r || !isLatest()) return;
    if (!isSuccess(r)) {
      setRows([]);
      api.toast('没有相关会员');
      return;
    }
    await api.pause(LOADING, 1500);
    if (isLatest()) setRows(rowsOf(r.data));
  }

  async function loadMore(): Promise<boolean> {
    const isLatest = guard.unchanged();
    const r = await api.request(members.list, { selectd: 1, start: rows.length }, { failToast: null });
    if (!r || !isLatest()) return false;
    const more = isSuccess(r) ? rowsOf(r.data) : [];
    if (more.length === 0) {
      setHasMore(false);
      return false;
    }
    setRows((old) => appendUnseen(old, more, (m) => m.uid));
    return true;
  }

  function choose(m: MemberRow) {
    api.handBack('user', { id: String(m.uid), userpic: memberPicture(m.userpic), name: m.nickname });
    api.back();
  }

  return (
    <Page title="查询会员">
      <SearchBar placeholder="请输入会员名称" value={text} onChange={(v) => void search(v)} />
      <LoadMoreList hasMore={hasMore} pauseMs={1500} loadMore={loadMore}>
        <List>
          {rows.map((m) => (
            <List.Item
              key={m.uid}
              clickable
              prefix={<img className="jz-avatar" src={memberPicture(m.userpic)} alt="" />}
              description={`电话：${m.username}`}
              extra={
                <div className="jz-points">
                  <div>0</div>
                  <div>积分</div>
                </div>
              }
              onClick={() => choose(m)}
            >
              {m.nickname}
            </List.Item>
          ))}
        </List>
      </LoadMoreList>
    </Page>
  );
}
