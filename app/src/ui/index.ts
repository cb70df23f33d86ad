export { toast, alert, confirm, prompt, waiting, actionSheet, useOwnPopup } from './notices.tsx';
export { Page, HeaderAction, useViewportHeight } from './page.tsx';
export type { PageProps } from './page.tsx';
export { pickDate, pickMonth } from './pickers.tsx';
export { formatDate, parseDate, monthKey, parseMonthKey, monthLabel, FIRST_YEAR } from './dates.ts';
export { LoadMoreList } from './load-more.tsx';
export { usePagedList, appendUnseen, fetchedOf } from './paged-list.ts';
export type { PagedList, Fetched, RowsReply } from './paged-list.ts';
export { SideMenu } from './side-menu.tsx';
export { Picture } from './picture.tsx';
export { useBusy } from './busy.ts';
export {
  BarButtons,
  Field,
  FormBar,
  FormButton,
  required,
  sendAndAnswer,
  sendAndClose,
  useFormValues,
  useSaveAndClose,
} from './form.tsx';
export type { SendAndAnswer, SendAndClose, SendOptions } from './form.tsx';
export { useLatest, latestTracker, type Latest } from './latest.ts';
export {
  typeAmount,
  ENTRY_WHOLE_DIGITS,
  ENTRY_DECIMALS,
  PAD_KEYS,
  PAD_KEY_NAMES,
  type EntryKey,
  type PadKey,
} from './amount-entry.ts';
export { useCountdown } from './countdown.ts';
export { SegmentedPages } from './segmented-pages.tsx';
export type { SegmentedPagesProps } from './segmented-pages.tsx';
export { RichText, sanitizeForView } from './rich-text.tsx';
export { TickBox } from './tick-box.tsx';
export { NamedTextArea } from './text-area.tsx';
export { OfflineMark } from './offline-mark.tsx';
export { ExpiryMark, expiredQuestion, todayText } from './expiry-mark.tsx';
