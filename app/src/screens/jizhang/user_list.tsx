import { useEffect, useState } from 'react';
import { List, SearchBar } from 'antd-mobile';
import { members, type MemberRow } from '@shop/protocol';
import { SERVER_FAILED, keepsCopies, session, useScreen } from '../../shell/index.ts';
import { keptMembersReply, refreshMembersCopy } from './copies.ts';
import { LoadMoreList, Page, usePagedList } from '../../ui/index.ts';
import { memberPicture } from './pictures.ts';
import './jizhang.css';

/** The member picker: the shop's members, searched and paged; a tap hands the member back. */
export default function UserList() {
  const api = useScreen();
  const [text, setText] = useState('');
  const list = usePagedList<MemberRow>({
    key: (m) => m.uid,
    nextPage: ({ shown }) => api.request(members.list, { selectd: 1, start: shown }, { failToast: null }),
    pauseMs: 1500,
  });

  useEffect(() => {
    api.ready();
    void list.show(() => api.request(members.list, { selectd: 1 }, { failToast: SERVER_FAILED }), {
      pauseMs: 1000,
      paging: true,
    });
    void refreshMembersCopy(api, session.get('username') ?? '');
  }, [api]);

  async function search(value: string) {
    setText(value);
    const got = await list.show(
      async () => {
        const r = await api.request(members.search, { nickname: value }, { failToast: null });
        if (r) return r;
        // No network and no kept reply of this search: the members of the kept pages.
        if (keepsCopies()) return keptMembersReply(value);
        api.toast(SERVER_FAILED);
        return undefined;
      },
      { pauseMs: 1500, paging: false, refusalAtOnce: true },
    );
    if (got && 'refused' in got) api.toast('没有相关会员');
  }

  function choose(m: MemberRow) {
    api.handBack('user', { id: String(m.uid), userpic: memberPicture(m.userpic), name: m.nickname });
    api.back();
  }

  return (
    <Page title="查询会员">
      <SearchBar placeholder="请输入会员名称" value={text} onChange={(v) => void search(v)} />
      <LoadMoreList {...list.more}>
        <List>
          {list.rows.map((m) => (
            <List.Item
              key={m.uid}
              clickable
              prefix={<img className="jz-avatar" src={memberPicture(m.userpic)} alt="" />}
              description={`电话：${m.username}`}
              extra={
                <div className="jz-points">
                  <div>{m.points ?? 0}</div>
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
