import { useEffect, useState } from 'react';
import { expenses, isSuccess, PLEASE_LOG_IN, type PayCategory } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { HeaderAction, Page } from '../../ui/page.tsx';
import { useBusy } from '../../ui/busy.ts';
import { CategoryGrid, childrenOf, loadTree, REQUEST_FAILED, SYSTEM_NOT_DELETABLE } from './shared.tsx';

const CUSTOM = 'custom';

/**
 * "删除列表": one main category's sub-categories. For the shop's own main category it adds a
 * sub-category ("自定义") and deletes the main category with all of them; a system one is shown
 * only. Whenever it closes it tells the editor to reload.
 */
export default function ExpenseCategoryDelete() {
  const api = useScreen();
  const [id = '', owner = ''] = api.recordIds;
  const system = owner === '0';
  const [subs, setSubs] = useState<PayCategory[]>([]);
  const [marked, setMarked] = useState<string | number | undefined>();
  const [busy, run] = useBusy();

  const load = () =>
    loadTree(api).then((tree) => {
      if (tree) setSubs(childrenOf(tree, id));
    });

  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
    if (system) api.toast(SYSTEM_NOT_DELETABLE);
    void load().then(() => api.ready());
  }, [api]);

  /** Sends a change; answers whether it succeeded, after the pause and the service's text. */
  const change = async (send: () => Promise<{ code: number | string; msg: string } | undefined>) => {
    const r = await send();
    if (!r) return false;
    await api.pause('请稍后...', 1000);
    if (r.msg && r.msg !== PLEASE_LOG_IN) api.toast(r.msg);
    return isSuccess(r);
  };

  const addSub = () =>
    run(async () => {
      const title = await api.prompt('请输入子类别名称');
      if (title === null) return;
      const done = await change(() =>
        api.request(expenses.addPaysubcategory, { title, rootid: id }, { failToast: REQUEST_FAILED }),
      );
      if (done) await load();
    });

  const remove = () =>
    run(async () => {
      if (!(await api.confirm('确定删除该类别及其全部子类别吗？'))) return;
      const done = await change(() =>
        api.request(expenses.delPaycategory, { id }, { failToast: REQUEST_FAILED }),
      );
      if (done) api.back();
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
