/**
 * The notices every screen uses: toast, alert, confirm, text prompt, the modal waiting
 * indicator and the bottom action sheet.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Dialog, Input, Mask, SpinLoading, Toast } from 'antd-mobile';
import type { SheetItem } from '../shell/contract.ts';

// Sheets, pickers, dialogs and menus now open, newest last, each with what closes it.
const layers: Array<() => void> = [];

/** Marks a layer as up until the answered function is called; `close` shuts it. */
export function openLayer(close: () => void): () => void {
  layers.push(close);
  return () => {
    const i = layers.lastIndexOf(close);
    if (i >= 0) layers.splice(i, 1);
  };
}

/**
 * The back key while a sheet, picker, dialog or menu is up: the newest one is closed (as its
 * cancel would) instead of the screen under it. Answers whether a layer was up.
 */
export function dismissLayer(): boolean {
  const close = layers.pop();
  if (!close) return false;
  close();
  return true;
}

let marks = 0;
/** A class name that finds one of the kit's popups again. */
export const popupMark = () => `app-popup-${++marks}`;

/** The kit's popup (dialog, sheet, toast) marked `mark`, or the one holding what is marked. */
export function popupOf(mark: string): HTMLElement | null {
  const marked = document.querySelector<HTMLElement>(`.${mark}`);
  return marked?.closest<HTMLElement>('.adm-center-popup, .adm-popup, .adm-mask') ?? null;
}

/**
 * Whether the kit's popup marked `mark` is drawn but its opening has not moved yet. Closed in
 * that moment, the kit's popup comes to rest at once without being told, and so keeps its
 * invisible wrap over the screen for good, taking every tap meant for the screen under it.
 */
function unmoved(mark: string): boolean {
  const root = popupOf(mark);
  if (!root || root.style.display === 'none') return false;
  const moving = [
    root,
    ...root.querySelectorAll<HTMLElement>(':scope > .adm-center-popup-wrap > div, :scope > .adm-popup-body'),
  ];
  // Out of sight before it moves: transparent, or shifted by its whole size (from any side).
  return moving.some((el) => el.style.opacity === '0' || /\b100%/.test(el.style.transform));
}

/**
 * Runs `close` (what closes the popup marked `mark`, or replaces it) now, or on the first frame
 * its opening has moved when it has not yet (see `unmoved`).
 */
export function onceMoving(mark: string | undefined, close: () => void, frames = 60): void {
  if (mark && frames > 0 && unmoved(mark)) {
    requestAnimationFrame(() => onceMoving(mark, close, frames - 1));
  } else close();
}

/**
 * A popup a screen draws itself (a menu, a chooser, a dialog), shown while `open`: the back key
 * closes it as `close` does, and once told to close it hides on the first frame its opening has
 * moved (see `unmoved`). Answers what the kit's `visible` and `className` take.
 *
 *   const own = useOwnPopup(open, () => setOpen(false));
 *   <Popup visible={own.visible} className={own.className} onMaskClick={() => setOpen(false)}>
 */
export function useOwnPopup(open: boolean, close: () => void): { visible: boolean; className: string } {
  const [mark] = useState(popupMark);
  const [shown, setShown] = useState(open);
  const closing = useRef(close);
  closing.current = close;
  useEffect(() => {
    if (open) {
      setShown(true);
      return openLayer(() => closing.current());
    }
    let live = true;
    onceMoving(mark, () => live && setShown(false));
    return () => {
      live = false;
    };
  }, [open, mark]);
  return { visible: open || shown, className: mark };
}

/** The mark of the toast last shown. */
let toastMark: string | undefined;

export function toast(text: string): void {
  // A reply without a message shows nothing rather than an empty bubble.
  if (text === '' || text === undefined || text === null) return;
  const mark = popupMark();
  // A new toast closes the one shown: that one first gets under way.
  onceMoving(toastMark, () => {
    toastMark = mark;
    Toast.show({ content: text, duration: 2000, maskClassName: mark });
  });
}

/** A dialog with one "确定"; it, closing and the back key (which keeps the screen) answer. */
export function alert(text: string, title?: string): Promise<void> {
  return new Promise((resolve) => {
    let settled = false;
    const mark = popupMark();
    const finish = () => {
      if (settled) return;
      settled = true;
      done();
      onceMoving(mark, () => void handler.close());
      resolve();
    };
    const handler = Dialog.show({
      className: mark,
      title,
      content: text,
      actions: [{ key: 'confirm', text: '确定', onClick: finish }],
      onClose: finish,
    });
    const done = openLayer(finish);
  });
}

/**
 * A dialog with a cancel and an OK button; OK answers `ok()`, cancel, closing and the back key
 * answer `cancelled`.
 */
function twoButtonDialog<T>(
  props: { title?: string; content: ReactNode; ok?: string; cancel?: string },
  ok: () => T,
  cancelled: T,
): Promise<T> {
  return new Promise((resolve) => {
    let settled = false;
    const mark = popupMark();
    const finish = (v: T) => {
      if (settled) return;
      settled = true;
      done();
      onceMoving(mark, () => void handler.close());
      resolve(v);
    };
    const handler = Dialog.show({
      className: mark,
      title: props.title,
      content: props.content,
      actions: [
        [
          { key: 'cancel', text: props.cancel ?? '取消', onClick: () => finish(cancelled) },
          { key: 'ok', text: props.ok ?? '确定', bold: true, onClick: () => finish(ok()) },
        ],
      ],
      onClose: () => finish(cancelled),
    });
    const done = openLayer(() => finish(cancelled));
  });
}

export function confirm(
  text: string,
  opts: { title?: string; ok?: string; cancel?: string } = {},
): Promise<boolean> {
  return twoButtonDialog({ ...opts, content: text }, () => true, false);
}

function PromptInput(props: {
  name: string;
  masked: boolean;
  placeholder?: string;
  onChange: (v: string) => void;
}) {
  return (
    <Input
      className="app-prompt-input"
      aria-label={props.name}
      type={props.masked ? 'password' : 'text'}
      placeholder={props.placeholder}
      autoFocus
      onChange={props.onChange}
    />
  );
}

export function prompt(
  title: string,
  opts: { masked?: boolean; placeholder?: string } = {},
): Promise<string | null> {
  let value = '';
  return twoButtonDialog<string | null>(
    {
      title,
      content: (
        <PromptInput
          name={title}
          masked={!!opts.masked}
          placeholder={opts.placeholder}
          onChange={(v) => (value = v)}
        />
      ),
    },
    () => value,
    null,
  );
}

export async function actionSheet(
  items: readonly SheetItem[],
  opts: { cancelText?: string } = {},
): Promise<number | null> {
  // Loaded when first needed: the first screen does without it.
  const { default: ActionSheet } = await import('antd-mobile/es/components/action-sheet');
  return new Promise((resolve) => {
    let chosen: number | null = null;
    let settled = false;
    const mark = popupMark();
    const finish = () => {
      if (settled) return;
      settled = true;
      done();
      resolve(chosen);
    };
    const handler = ActionSheet.show({
      actions: items.map((item, i) =>
        typeof item === 'string' ? { key: i, text: item } : { key: i, ...item },
      ),
      cancelText: opts.cancelText ?? '取消',
      closeOnAction: true,
      onAction: (_action, index) => (chosen = index),
      onClose: finish,
      popupClassName: `app-action-sheet ${mark}`,
    });
    // The kit marks each choice an option but gives them no list: the sheet becomes one, once
    // it is drawn (a few frames after it is shown).
    const asList = (frames: number) => {
      const sheet = document.querySelector('.app-action-sheet .adm-action-sheet');
      if (sheet) {
        sheet.setAttribute('role', 'listbox');
        sheet.setAttribute('aria-label', '请选择');
      } else if (frames > 0) requestAnimationFrame(() => asList(frames - 1));
    };
    asList(60);
    const done = openLayer(() => {
      onceMoving(mark, () => void handler.close());
      finish();
    });
  });
}

// The waiting indicator is our own layer rather than a loading toast, so that a toast shown
// while it is up neither replaces it nor is closed with it.
type WaitEntry = { id: number; text: string };
let waits: WaitEntry[] = [];
let nextWait = 1;
const waitListeners = new Set<() => void>();
function waitsChanged() {
  for (const fn of [...waitListeners]) fn();
}

/** Shows the modal waiting indicator; answers a function that closes it (once). */
export function waiting(text: string): () => void {
  const entry = { id: nextWait++, text };
  waits = [...waits, entry];
  waitsChanged();
  return () => {
    if (!waits.includes(entry)) return;
    waits = waits.filter((w) => w !== entry);
    waitsChanged();
  };
}

/** The texts of the waiting indicators now shown (for tests). */
export function waitingTexts(): string[] {
  return waits.map((w) => w.text);
}

function subscribeWaits(fn: () => void) {
  waitListeners.add(fn);
  return () => void waitListeners.delete(fn);
}

/** Renders the waiting indicator; mounted once by the shell. */
export function WaitingHost() {
  const list = useSyncExternalStore(subscribeWaits, () => waits);
  const last = list[list.length - 1];
  if (!last) return null;
  return (
    <Mask visible opacity="thin" className="app-waiting-mask" disableBodyScroll={false}>
      <div className="app-waiting" role="alert" aria-busy="true">
        <SpinLoading color="white" />
        {last.text && <div className="app-waiting-text">{last.text}</div>}
      </div>
    </Mask>
  );
}

/** Closes every notice (between tests). */
export function clearNotices(): void {
  onceMoving(toastMark, () => Toast.clear());
  // Each dialog and sheet is shut as its cancel would shut it, once its opening has moved.
  while (dismissLayer()) continue;
  waits = [];
  waitsChanged();
}
