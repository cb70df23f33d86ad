/*
 * Requests the notices once when the screen opens and lists their titles; a tap opens the notice
 * by its id. The rows keep the order of the reply, as nothing is sorted here.
 */
import { useEffect, useState } from 'react';
import { List } from 'antd-mobile';
import { help, isSuccess, listOf, type MessageRow } from '@shop/protocol';
import { useScreen } from '../../shell/index.ts';
import { Page } from '../../ui/index.ts';
import '../../theme/settings.css';

/** The message centre: every notice by its title, newest first as the service lists them. */
export default function Xiaoxi() {
  const api = useScreen();
  const [rows, setRows] = useState<MessageRow[]>([]);

  useEffect(() => {
    void api.request(help.getMessage, {}, { failToast: '请求失败' }).then((reply) => {
      // No reply and a refused one both end in an empty list, so the rendering needs no separate
      // error state.
      setRows(reply && isSuccess(reply) ? listOf(reply.data) : []);
    });
  }, [api]);

  return (
    <Page title="消息中心">
      <List>
        {rows.map((m) => (
          <List.Item key={m.id} arrow onClick={() => api.open(`template/xiaoxi/details?id=${m.id}`)}>
            <span className="message-title">{m.title}</span>
          </List.Item>
        ))}
      </List>
    </Page>
  );
}
