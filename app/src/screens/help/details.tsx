import { help } from '@shop/protocol';
import { RichTextDetails } from '../../ui/rich-text-details.tsx';

/** One help article. */
export default function HelpDetails() {
  return (
    <RichTextDetails
      title="帮助详情"
      op={help.getArticleOne}
      fields={(id) => ({ id })}
      read={(d) => ({ title: d.title, html: d.body })}
    />
  );
}
