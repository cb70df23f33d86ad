export { toast, alert, confirm, prompt, waiting, actionSheet } from './notices.tsx';
export { Page, useViewportHeight } from './page.tsx';
export type { PageProps } from './page.tsx';
export { pickDate, pickMonth } from './pickers.tsx';
export { formatDate, parseDate, monthKey, parseMonthKey, monthLabel, FIRST_YEAR } from './dates.ts';
export { LoadMoreList } from './load-more.tsx';
export { SideMenu } from './side-menu.tsx';
export { Picture } from './picture.tsx';
export { useBusy, useLatest, latestOnly } from './busy.ts';
