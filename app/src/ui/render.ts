import { unstableSetRender } from 'antd-mobile';
import { createRoot } from 'react-dom/client';

/** antd-mobile's static notices (Toast, Dialog, ActionSheet) render through React 19's createRoot. */
export function installNoticeRender(): void {
  unstableSetRender((node, container) => {
    const el = container as Element & { _root?: ReturnType<typeof createRoot> };
    el._root ??= createRoot(el);
    el._root.render(node);
    return async () => {
      await Promise.resolve();
      el._root?.unmount();
      delete el._root;
    };
  });
}
