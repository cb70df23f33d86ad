/*
 * Lists the main expense categories and lets the user add one. The rows are the tree's children of
 * id 0, read on opening, on each `adds` signal and after a successful add. Tapping a row opens its
 * delete screen.
 */
import { useEffect, useState } from 'react';
import { List } from 'antd-mobile';
import { expenses, type PayCategory } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { HeaderAction, Page } from '../../ui/page.tsx';
import { useSaveAndClose } from '../../ui/form.tsx';
import { childrenOf, loadTree, REQUEST_FAILED } from './shared.tsx';

/** "编辑类别": the main categories, each opening its delete screen; adds a main category. */
export default function ExpenseCategoryEditor() {
  const api = useScreen();
  const [mains, setMains] = useState<PayCategory[]>([]);
  const [, save] = useSaveAndClose();

  const load = () =>
    loadTree(api).then((tree) => {
      // A refused or failed request answers undefined, so the categories already shown stay.
      if (tree) setMains(childrenOf(tree, 0));
    });

  useEffect(() => {
    api.onSignal('adds', () => void load());
    void load();
  }, [api]);

  const add = () =>
    save(async (_close, answer) => {
      // A null title ends the add before any request goes out.
      const title = await api.prompt('请输入类别名称');
      if (title === null) return;
      // A success shows no message: the list reloads.
      const added = await answer(
        expenses.addPaycategory,
        { title },
        { failToast: REQUEST_FAILED, quietLogin: true },
      );
      // Reloading takes the new category's id and place from the service instead of guessing them
      // here.
      if (added) await load();
    });

  return (
    <Page title="编辑类别" right={<HeaderAction onClick={add}>新增类别</HeaderAction>}>
      <List>
        {mains.map((c) => (
          <List.Item
            key={c.id}
            onClick={() =>
              api.open(`template/zhichu/del_category?id=${c.id}?id=${c.business_id}`, { waiting: true })
            }
          >
            {c.title}
          </List.Item>
        ))}
      </List>
    </Page>
  );
}
