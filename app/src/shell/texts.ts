/** The fixed texts of requests and pauses, declared once. */

/** Transport failure of most requests. */
export const REQUEST_FAILED = '请求失败';
/** Transport failure of the requests that say the server failed (and of the silent re-login). */
export const SERVER_FAILED = '请求服务器失败';
/** The pause after a save or a sign-in. */
export const PLEASE_WAIT = '请稍后...';
/** The pause before a list shows its rows. */
export const LOADING_ROWS = '正在努力加载中...';
/** The foot of a pull-up list while its next page loads. */
export const LOADING = '正在加载...';
/** A figure whose reply has not come yet (so a text never shows with a hole). */
export const NOT_YET = '--';
