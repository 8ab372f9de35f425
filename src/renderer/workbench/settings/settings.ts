/**
 * The page's settings in use: theme, typography, spell check, smart punctuation and image
 * embedding, kept in the page's local store and written back on every change. Nothing goes to
 * the vault or the host, except that the window frame follows the theme.
 */
import { glyphIcon, setIcon } from '../../common/icons';
import type { EditorModule } from '../../editor/editor-module';
import { pageServices } from '../page-services';
import { shellMember } from '../page-shell';
import type { Workbench } from '../workbench';
import { mountVaultConfigEditors, type VaultConfigEditors } from './vault-config-editors';
import {
  DEFAULT_TYPOGRAPHY,
  IMAGE_INLINE_STORAGE_KEY,
  SMARTPUNCT_STORAGE_KEY,
  SPELLCHECK_STORAGE_KEY,
  THEME_STORAGE_KEY,
  TYPO_OPTIONS,
  TYPOGRAPHY_FIELDS,
  TYPOGRAPHY_STORAGE_KEY,
  isThemeName,
  nextTheme,
  parseTypography,
  sanitizeTypography,
  themeIcon,
  typographyText,
  typographyToVars,
  type TypographyField,
  type TypographySettings,
} from './settings-model';

/**
 * The values in use, held in memory. Image embedding has no field here: shouldInlineImage reads it
 * from the store on each call.
 */
interface SettingsState {
  typography: TypographySettings;
  spellcheckOn: boolean;
  smartPunctOn: boolean;
}

/**
 * Keyed weakly by workbench, so separate workbenches don't share settings and an entry doesn't
 * keep its workbench alive.
 */
const states = new WeakMap<Workbench, SettingsState>();
const configEditors = new WeakMap<Workbench, VaultConfigEditors>();
/**
 * Creates the state on first use and then hands out that same object. Callers change its fields
 * rather than replace it, so a reference kept in an event handler stays current.
 */
function settingsOf(wb: Workbench): SettingsState {
  let s = states.get(wb);
  if (!s) {
    s = { typography: { ...DEFAULT_TYPOGRAPHY }, spellcheckOn: false, smartPunctOn: true };
    states.set(wb, s);
  }
  return s;
}

/**
 * Reading localStorage can itself throw when the browser denies storage, and a document without a
 * window has no defaultView; both cases give null.
 */
function store(wb: Workbench): Storage | null {
  try {
    return wb.doc.defaultView?.localStorage ?? null;
  } catch {
    return null;
  }
}
/**
 * A missing key, a missing store and a failed read all look the same to callers, which then take
 * their own default.
 */
function read(wb: Workbench, key: string): string | null {
  try {
    return store(wb)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}
function write(wb: Workbench, key: string, value: string): void {
  try {
    store(wb)?.setItem(key, value);
  } catch {
    // A full or refused store keeps the setting for this session only.
  }
}

const byId = <T extends HTMLElement>(wb: Workbench, id: string) => wb.doc.getElementById(id) as T | null;

/**
 * Light is the state without a data-theme attribute. The name is stored and applied as given;
 * restoreSettings checks stored names before passing them on.
 */
export function setTheme(wb: Workbench, name: string): void {
  const root = wb.doc.documentElement;
  if (name === 'light') root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', name);
  write(wb, THEME_STORAGE_KEY, name);
  const btn = byId(wb, 'btn-theme');
  const icon = glyphIcon(themeIcon(name));
  if (btn && icon) setIcon(btn, icon);
  const native = shellMember(wb.shell, 'setNativeTheme');
  // The window frame is told dark or light, so sepia is sent as light. Promise.resolve accepts a
  // plain return value as well as a promise, and a rejection is dropped because the page has
  // already changed.
  if (native) void Promise.resolve(native(name === 'dark' ? 'dark' : 'light')).catch(() => undefined);
}

/**
 * The step is taken from the stored name, not from the attribute on the page; setTheme writes that
 * name each time, so successive calls move through the cycle.
 */
export function toggleTheme(wb: Workbench): void {
  setTheme(wb, nextTheme(read(wb, THEME_STORAGE_KEY)));
}

/**
 * Sets the variables on the root element and nothing else: neither the state nor the store
 * changes, which lets restoreSettings apply without writing back.
 */
export function applyTypography(wb: Workbench, settings: TypographySettings): void {
  const style = wb.doc.documentElement.style;
  for (const [name, value] of Object.entries(typographyToVars(settings))) style.setProperty(name, value);
}

const selectId = (field: TypographyField) => `typo-${field}`;

/**
 * The options must already exist, because a select cannot take a value it has no option for.
 */
function showTypographyValues(wb: Workbench): void {
  const s = settingsOf(wb).typography;
  for (const field of TYPOGRAPHY_FIELDS) {
    const sel = byId<HTMLSelectElement>(wb, selectId(field));
    if (sel) sel.value = s[field];
  }
}

/**
 * Lays the patch over the current settings, then stores, applies and shows the sanitised result. A
 * patch value outside the presets falls back to the default, not to the former value: '19px' over
 * '18px' gives '16px'.
 */
export function saveTypography(wb: Workbench, patch: Partial<TypographySettings>): void {
  const s = settingsOf(wb);
  s.typography = sanitizeTypography({ ...s.typography, ...patch });
  write(wb, TYPOGRAPHY_STORAGE_KEY, typographyText(s.typography));
  applyTypography(wb, s.typography);
  showTypographyValues(wb);
}

/**
 * Narrow becomes full, and full, wide or medium becomes narrow. The former width is not
 * remembered, so two calls from 'wide' end at 'full'.
 */
export function toggleLayout(wb: Workbench): void {
  saveTypography(wb, { contentWidth: settingsOf(wb).typography.contentWidth === 'narrow' ? 'full' : 'narrow' });
}

/**
 * On unless the stored value is exactly 'off', so a missing entry or an unreadable store means
 * images are embedded.
 */
export function shouldInlineImage(wb: Workbench): boolean {
  return read(wb, IMAGE_INLINE_STORAGE_KEY) !== 'off';
}

/**
 * Returns a copy, so a caller changing it does not alter the settings in use.
 */
export function currentTypography(wb: Workbench): TypographySettings {
  return { ...settingsOf(wb).typography };
}

/** Hands both editor flags to the editor module; it runs before any editor instance exists. */
export function pushEditorFlags(wb: Workbench, mod: EditorModule): void {
  const s = settingsOf(wb);
  mod.setSpellcheckEnabled(s.spellcheckOn);
  mod.setSmartPunctuationEnabled(s.smartPunctOn);
}

function prefersDark(wb: Workbench): boolean {
  try {
    // Where matchMedia is absent the chain gives undefined, and the strict comparison turns that
    // into false.
    return wb.doc.defaultView?.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
  } catch {
    return false;
  }
}

/** Start-up: theme (written back), typography (applied only), the two editor flags. */
export function restoreSettings(wb: Workbench): void {
  const stored = read(wb, THEME_STORAGE_KEY);
  // The system preference counts just when no valid name is stored. As setTheme stores its choice,
  // later starts keep that theme even if the system preference changes.
  setTheme(wb, isThemeName(stored) ? stored : prefersDark(wb) ? 'dark' : 'light');
  const s = settingsOf(wb);
  s.typography = parseTypography(read(wb, TYPOGRAPHY_STORAGE_KEY));
  applyTypography(wb, s.typography);
  // The two flags have opposite defaults: spell check needs an explicit 'on', smart punctuation an
  // explicit 'off' to be disabled. This matches the initial values in settingsOf.
  s.spellcheckOn = read(wb, SPELLCHECK_STORAGE_KEY) === 'on';
  s.smartPunctOn = read(wb, SMARTPUNCT_STORAGE_KEY) !== 'off';
}

export function renderTypographyOptions(wb: Workbench): void {
  for (const field of TYPOGRAPHY_FIELDS) {
    const sel = byId<HTMLSelectElement>(wb, selectId(field));
    if (!sel) continue;
    // Replacing the children rather than appending keeps a repeated call from doubling the
    // options.
    sel.replaceChildren(
      ...TYPO_OPTIONS[field].map((value) => {
        const opt = wb.doc.createElement('option');
        opt.value = value;
        opt.textContent =
          field === 'fontFamily' ? wb.t(`typography.font.${value}`) : field === 'contentWidth' ? wb.t(`typography.width.${value}`) : value;
        return opt;
      }),
    );
  }
  // Comes last because the freshly built options do not yet reflect the current settings.
  showTypographyValues(wb);
}

export function openTypographyDialog(wb: Workbench): void {
  const dialog = byId(wb, 'typography-dialog');
  if (!dialog) return;
  // Controls are set from the current state at each opening, so changes made elsewhere, such as by
  // toggleLayout, show up.
  showTypographyValues(wb);
  const s = settingsOf(wb);
  const box = (id: string, on: boolean) => {
    const el = byId<HTMLInputElement>(wb, id);
    if (el) el.checked = on;
  };
  box('typo-spellcheck', s.spellcheckOn);
  box('typo-smartpunct', s.smartPunctOn);
  box('typo-imageinline', shouldInlineImage(wb));
  // The vault's config files are read from disk each time the dialog opens.
  void configEditors.get(wb)?.refreshVaultConfigSection().catch(() => undefined);
  // Without the dialog service the element is simply unhidden.
  const dialogs = pageServices(wb).dialogs;
  if (dialogs) dialogs.openDialog(dialog);
  else dialog.classList.remove('hidden');
}

function wireThemeMenu(wb: Workbench): void {
  const btn = byId(wb, 'btn-theme');
  const menu = btn?.nextElementSibling as HTMLElement | null;
  btn?.addEventListener('click', (e) => {
    // Without this the click would bubble to the document listener below, which would hide the
    // menu straight after the toggle opened it.
    e.stopPropagation();
    toggleTheme(wb);
    menu?.classList.toggle('hidden');
  });
  wb.doc.addEventListener('click', () => menu?.classList.add('hidden'));
  menu?.addEventListener('click', (e) => {
    // The click may land on a child of the button, so the nearest enclosing button is looked up.
    // The event still bubbles to the document, which closes the menu after a choice.
    const item = (e.target as Element | null)?.closest<HTMLElement>('button');
    if (!item) return;
    if (item.dataset.themeSet) setTheme(wb, item.dataset.themeSet);
    else if (item.hasAttribute('data-open-typography')) openTypographyDialog(wb);
  });
}

function wireDialog(wb: Workbench): void {
  const dialog = byId(wb, 'typography-dialog');
  if (!dialog) return;
  for (const field of TYPOGRAPHY_FIELDS) {
    const sel = byId<HTMLSelectElement>(wb, selectId(field));
    sel?.addEventListener('change', () => saveTypography(wb, { [field]: sel.value }));
  }
  // Captured once for the handlers below; this relies on settingsOf returning the same object each
  // time.
  const s = settingsOf(wb);
  // Ties a checkbox to its stored 'on' or 'off' and then to its effect on the running page.
  const flag = (id: string, key: string, apply: (on: boolean) => void) => {
    const el = byId<HTMLInputElement>(wb, id);
    el?.addEventListener('change', () => {
      write(wb, key, el.checked ? 'on' : 'off');
      apply(el.checked);
    });
  };
  flag('typo-spellcheck', SPELLCHECK_STORAGE_KEY, (on) => {
    s.spellcheckOn = on;
    // The editor module may not be loaded yet; the flag then waits in the state until
    // pushEditorFlags hands it over.
    wb.state.editorModule?.setSpellcheckEnabled(on);
  });
  flag('typo-smartpunct', SMARTPUNCT_STORAGE_KEY, (on) => {
    s.smartPunctOn = on;
    wb.state.editorModule?.setSmartPunctuationEnabled(on);
  });
  // Nothing to apply, since the next shouldInlineImage call reads the value just stored.
  flag('typo-imageinline', IMAGE_INLINE_STORAGE_KEY, () => undefined);
  const inline = byId<HTMLInputElement>(wb, 'typo-imageinline');
  if (inline) inline.checked = shouldInlineImage(wb);
  // The defaults cover each typography field, so the patch replaces them all; the three checkboxes
  // are left as they are.
  byId(wb, 'typo-reset')?.addEventListener('click', () => saveTypography(wb, DEFAULT_TYPOGRAPHY));
  byId(wb, 'typo-close')?.addEventListener('click', () => dialog.classList.add('hidden'));
  // The backdrop (the dialog element itself, not its panel) closes it.
  dialog.addEventListener('click', (e) => {
    if (e.target === dialog) dialog.classList.add('hidden');
  });
}

/** Wires the theme drop-down and the settings dialog (the settings were restored at start-up). */
export function mountSettings(wb: Workbench): void {
  renderTypographyOptions(wb);
  wireThemeMenu(wb);
  wireDialog(wb);
  // Kept per workbench so that openTypographyDialog can reload the config texts.
  configEditors.set(wb, mountVaultConfigEditors(wb));
}
