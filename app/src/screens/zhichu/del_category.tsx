/*
 * Shows the sub-categories under one main category and, unless it is a system one, lets the user
 * add to them or delete the whole category. The grid is filled from the category tree, which is
 * loaded on opening and again after an addition. Adding and deleting run through the same save
 * hook and so share its busy state.
 */
import { useEffect, useState } from 'react';
import { expenses, type PayCategory } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { HeaderAction, Page } from '../../ui/page.tsx';
import { useSaveAndClose } from '../../ui/form.tsx';
import { CategoryGrid, childrenOf, loadTree, REQUEST_FAILED, SYSTEM_NOT_DELETABLE } from './shared.tsx';

/**
 * Key of the adding cell; onTap compares with it to tell that cell from a sub-category, so it must
 * differ from the category ids.
 */
const CUSTOM = 'custom';
const QUIET = { failToast: REQUEST_FAILED, quietLogin: true } as const;

/**
 * "删除列表": one main category's sub-categories. For the shop's own main category it adds a
 * sub-category ("自定义") and deletes the main category with all of them; a system one is shown
 * only. Whenever it closes it tells the editor to reload.
 */
export default function ExpenseCategoryDelete() {
  const api = useScreen();
  // Two ids are expected in this order: the main category, then its owner. An owner of "0" marks a
  // system category; a missing owner becomes an empty string and doesn't count as one.
  const [id = '', owner = ''] = api.recordIds;
  const system = owner === '0';
  const [subs, setSubs] = useState<PayCategory[]>([]);
  // Only the grid uses the mark; deleting goes by the main category's id and takes no notice of
  // the marked cell.
  const [marked, setMarked] = useState<string | number | undefined>();
  const [busy, save] = useSaveAndClose();

  const load = () =>
    loadTree(api).then((tree) => {
      // A failed load keeps the sub-categories already shown.
      if (tree) setSubs(childrenOf(tree, id));
    });

  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
    if (system) api.toast(SYSTEM_NOT_DELETABLE);
    void load().then(() => api.ready());
  }, [api]);

  const addSub = () =>
    save(async (_close, answer) => {
      const title = await api.prompt('请输入子类别名称');
      // Null ends the action before anything is sent.
      if (title === null) return;
      // The reply is taken through answer because work follows it here: its message is shown and
      // the grid is loaded again, so the new sub-category appears with the id the service gave it.
      const added = await answer(expenses.addPaysubcategory, { title, rootid: id }, QUIET);
      if (!added) return;
      api.toast(added.msg);
      await load();
    });

  const remove = () =>
    save(async (send) => {
      if (!(await api.confirm('确定删除该类别及其全部子类别吗？'))) return;
      await send(expenses.delPaycategory, { id }, QUIET);
    });

  const cells = [
    ...(system ? [] : [{ key: CUSTOM, title: '自定义', adds: true }]),
    ...subs.map((c) => ({ key: c.id, title: c.title })),
  ];

  return (
    <Page
      title="删除列表"
      right={
        system ? undefined : (
          <HeaderAction onClick={remove} disabled={busy}>
            删除
          </HeaderAction>
        )
      }
    >
      <CategoryGrid
        label="子类别"
        cells={cells}
        marked={marked}
        onTap={(key) => (key === CUSTOM ? addSub() : setMarked(key))}
      />
    </Page>
  );
}
