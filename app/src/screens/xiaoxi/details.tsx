/*
 * Shows one message, fetched by its id, with its content given to the shared screen as HTML.
 */
import { help } from '@shop/protocol';
import { RichTextDetails } from '../../ui/rich-text-details.tsx';

/** One message notice. */
export default function MessageDetails() {
  return (
    <RichTextDetails
      title="消息详情"
      op={help.getMessageOne}
      fields={(id) => ({ id })}
      read={(d) => ({ title: d.title, html: d.content })}
    />
  );
}
