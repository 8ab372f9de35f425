/**
 * What the shell layer and its menu surface (a script in its own script context of each page)
 * say to each other. The page's own scripts see neither the surface's globals nor its binding.
 */
import type { KeyCombo } from './accelerators';

/** The script context the surface runs in, apart from the page's own. */
export const MENU_WORLD = 'taldrix-menus';
/** The binding through which the surface reports to the layer (present only in that context). */
export const MENU_BINDING = '__taldrixMenuReport';
/** The surface's own global in its context, through which the layer drives it. */
export const MENU_SURFACE = '__taldrixMenuSurface';
/** Height of the drawn menu bar in screen pixels. */
export const MENU_BAR_HEIGHT = 26;

/** One drawn item; `id` 0 for items that run nothing themselves (separators, submenus). */
export interface SurfaceItem {
  id: number;
  type: 'normal' | 'separator' | 'submenu' | 'radio' | 'checkbox';
  label: string;
  /** The accelerator as shown, or "". */
  accel: string;
  enabled: boolean;
  checked: boolean;
  tooltip: string;
  submenu?: SurfaceItem[];
}

export interface SurfaceConfig {
  /** The menu bar's top-level menus; null draws no bar. */
  bar: SurfaceItem[] | null;
  /** Combinations taken before the page sees them, each running the item `id`. */
  accelerators: { combo: KeyCombo; id: number }[];
  /** Browser shortcuts whose default is stopped; the page still receives them. */
  swallow: KeyCombo[];
}

/** What the page's selection and focus allow at a right-click. */
export interface EditCaps {
  canUndo: boolean;
  canRedo: boolean;
  canCut: boolean;
  canCopy: boolean;
  canPaste: boolean;
  canSelectAll: boolean;
}

/** A right-click the page left to the app (it did not cancel it). */
export interface SurfaceContextRequest {
  x: number;
  y: number;
  editable: boolean;
  caps: EditCaps;
}

export type SurfaceMessage =
  | { t: 'hello'; top: boolean }
  /** An item was chosen: in the bar or by its accelerator (token 0), or in the pop-up `token`. */
  | { t: 'choose'; id: number; token: number }
  /** The pop-up `token` closed without a choice. */
  | { t: 'dismiss'; token: number }
  | ({ t: 'context' } & SurfaceContextRequest)
  /** Files were dropped onto the page; the layer takes them from the surface. */
  | { t: 'drop' };

/** What the surface shows now, for tests: every open menu's rows, top to bottom. */
export interface SurfaceSnapshot {
  bar: string[];
  open: { label: string; enabled: boolean; checked: boolean; accel: string; tooltip: string; type: SurfaceItem['type'] }[][];
}
