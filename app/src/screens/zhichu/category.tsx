/*
 * Lets the user pick a main expense category and returns it to the screen that opened this one.
 * The choice travels by a hand-back under the key "leixing", followed by closing; the header
 * action closes without handing anything back.
 */
import { useEffect, useState } from 'react';
import { List } from 'antd-mobile';
import type { PayCategory } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { HeaderAction, Page } from '../../ui/page.tsx';
import { childrenOf, loadTree } from './shared.tsx';

/** "选择大类别": the main categories; a tap hands one to the entry screen. */
export default function ExpenseCategoryChooser() {
  const api = useScreen();
  const [mains, setMains] = useState<PayCategory[]>([]);

  useEffect(() => {
    void loadTree(api).then((tree) => {
      // Main categories are the children of root 0. Without a tree the list stays empty, yet ready
      // is still called, so the screen reports itself ready either way.
      if (tree) setMains(childrenOf(tree, 0));
      api.ready();
    });
  }, [api]);

  const choose = (c: PayCategory) => {
    api.handBack('leixing', { id: String(c.id), title: c.title });
    api.back();
  };

  return (
    <Page title="选择大类别" right={<HeaderAction onClick={() => api.back()}>完成</HeaderAction>}>
      <List>
        {mains.map((c) => (
          <List.Item key={c.id} arrowIcon={false} onClick={() => choose(c)}>
            {c.title}
          </List.Item>
        ))}
      </List>
    </Page>
  );
}
