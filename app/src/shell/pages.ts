/**
 * The page map's types: each page path names its lazily loaded screen and the extras its opener
 * hands it. The map itself is `screens/registry.ts`; `main.tsx` (or the test
 * harness) hands it to the shell, so the shell never imports a screen. The registry registers
 * its type here (`Register`), which types `open()`, `replace()` and `useScreen()`:
 *
 *   'template/goods/edit': screen<import('./goods/edit.tsx').Extras>(() => import('./goods/edit.tsx')),
 */
import type { ComponentType } from 'react';

export type ScreenModule = { default: ComponentType };

/** No extras: opening such a page with any extras fails the typecheck. */
export type NoExtras = { [name: string]: never };

export interface PageEntry<E = NoExtras> {
  /** The screen module, loaded when the page is first opened. */
  load?: () => Promise<ScreenModule>;
  /** A screen given directly (the test harness's own pages). */
  component?: ComponentType;
  /** Carries the extras type only; never set. */
  readonly extrasType?: E;
}

/** A map from page path to its entry. */
export type PageMap = { readonly [page: string]: PageEntry<any> }; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A lazily loaded screen whose opener hands it extras of type `E`. */
export function screen<E extends object = NoExtras>(load: () => Promise<ScreenModule>): PageEntry<E> {
  return { load };
}

/**
 * Filled in by `screens/registry.ts` through declaration merging:
 *   declare module '../shell/pages.ts' { interface Register { pages: typeof pages } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Register {}

type AppPages = Register extends { pages: infer P extends PageMap } ? P : PageMap;

/** A page of the app: a key of the page map. */
export type PagePath = keyof AppPages & string;

/** A page path, possibly with the record id(s) after "?id=". */
export type Link = PagePath | `${PagePath}?id=${string}`;

/** The page path of a link type. */
export type PageOfLink<L extends string> = L extends `${infer P}?id=${string}` ? P : L;

/** The extras a page's opener hands it. */
export type ExtrasOf<P extends string> = P extends PagePath
  ? AppPages[P] extends PageEntry<infer E>
    ? E
    : never
  : never;

/**
 * A page announced in a menu before its screen exists: opening it says "该功能暂未开放".
 * Once the page is in the map, drop the wrapper.
 */
export const notBuilt = (path: string): Link => path as Link;
