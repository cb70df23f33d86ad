import { expect, test } from 'vitest';
import type { ScreenApi } from '../src/shell/contract.ts';

test('open() is typed by the page map: a mistyped path or wrong extras fail the typecheck', () => {
  const typed = (api: ScreenApi) => {
    // @ts-expect-error a page the map does not have
    api.open('template/goods/lsit');
    // @ts-expect-error extras the page does not take
    api.open('template/goods/edit', { extras: { shopId: 1 } });
    // @ts-expect-error a page that takes no extras
    api.open('template/goods/list', { extras: { id: 1 } });
    api.open('template/goods/edit', { id: 'edit', extras: { shopid: 1 } });
    api.open(`template/user/details?id=${String(7)}`);
    // @ts-expect-error replace takes a page path only
    api.replace('template/business/logn');
  };
  expect(typed).toBeTypeOf('function');
});
