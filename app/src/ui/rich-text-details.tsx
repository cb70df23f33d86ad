import { useEffect, useState } from 'react';
import { isSuccess, type AnyOp, type OpFields, type ReplyOf, type RequestFields } from '@shop/protocol';
import { useScreen } from '../shell/index.ts';
import { Page, RichText } from './index.ts';
import '../theme/settings.css';

/**
 * One help article or notice, by the record id after "?id=" in the window id: its title as
 * plain text and its rich text below. Without an id nothing loads.
 */
export function RichTextDetails<O extends AnyOp>(props: {
  title: string;
  op: O;
  fields: (id: string) => RequestFields<OpFields<O>>;
  read: (data: NonNullable<ReplyOf<O>['data']>) => { title: string; html: string };
}) {
  const api = useScreen();
  const [shown, setShown] = useState<{ title: string; html: string } | undefined>();

  useEffect(() => {
    const id = api.recordId;
    if (id === undefined) return;
    void api.request(props.op, props.fields(id), { failToast: '请求失败' }).then((reply) => {
      if (reply && isSuccess(reply) && reply.data)
        setShown(props.read(reply.data as NonNullable<ReplyOf<O>['data']>));
    });
    // The op and its readers are fixed per screen: the load runs once per life of the window.
  }, [api]);

  return (
    <Page title={props.title}>
      {shown && (
        <article className="rich-details">
          <h2 className="rich-details-title">{shown.title}</h2>
          <RichText html={shown.html} />
        </article>
      )}
    </Page>
  );
}
