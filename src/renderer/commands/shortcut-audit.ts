/**
 * Checks a whole command list for shortcut texts that the keymap would refuse or show
 * differently, and for combinations claimed twice, before the list is wired up. Nothing in
 * the running page calls it; the catalogue's own test does.
 */
import { bindingKey, formatShortcut, parseShortcut, type KeymapEnv, type ShortcutError } from './keymap';

export interface ShortcutAuditReport {
  parseErrors: { id: string; shortcut: string; error: ShortcutError }[];
  displayDrift: { id: string; catalog: string; computed: string }[];
  duplicates: { key: string; ids: string[] }[];
  modAliases: { id: string; shortcut: string }[];
  shortcutCount: number;
}

const MOD_WORD_RE = /\bmod\b/i;
const NO_ID = '<无 id>';

export function auditShortcutCatalog(commands: unknown, env: KeymapEnv = { isMac: false }): ShortcutAuditReport {
  const report: ShortcutAuditReport = { parseErrors: [], displayDrift: [], duplicates: [], modAliases: [], shortcutCount: 0 };
  const claims = new Map<string, string[]>();
  for (const command of Array.isArray(commands) ? commands : []) {
    const shortcut: unknown = command?.shortcut;
    if (typeof shortcut !== 'string' || shortcut === '') continue;
    report.shortcutCount += 1;
    const id = typeof command.id === 'string' && command.id !== '' ? command.id : NO_ID;
    // Mod shows differently per system, so a catalogue of display texts must not hold it.
    if (MOD_WORD_RE.test(shortcut)) {
      report.modAliases.push({ id, shortcut });
      continue;
    }
    const parsed = parseShortcut(shortcut, env);
    if (!parsed.ok) {
      report.parseErrors.push({ id, shortcut, error: parsed.error });
      continue;
    }
    const computed = formatShortcut(parsed.binding, env);
    if (computed !== shortcut) report.displayDrift.push({ id, catalog: shortcut, computed });
    const key = bindingKey(parsed.binding);
    const ids = claims.get(key);
    if (ids) ids.push(id);
    else claims.set(key, [id]);
  }
  for (const [key, ids] of claims) if (ids.length > 1) report.duplicates.push({ key, ids });
  return report;
}

/** One message per finding; an empty list means the list passes. */
export function catalogShortcutViolations(report: Partial<ShortcutAuditReport> | null | undefined): string[] {
  const r = report ?? {};
  const list = <T>(v: T[] | undefined): T[] => (Array.isArray(v) ? v : []);
  return [
    ...list(r.parseErrors).map((f) => `${f.id}的快捷键「${f.shortcut}」keymap 解析失败：${f.error}`),
    ...list(r.displayDrift).map((f) => `${f.id} 目录写「${f.catalog}」而现算是「${f.computed}」——接线后界面会显示后者`),
    ...list(r.duplicates).map((f) => `键串 ${f.key} 落了两个命令：${f.ids.join('、')}（合并后两条一起失效）`),
    ...list(r.modAliases).map((f) => `${f.id} 在目录里用了 Mod 别名「${f.shortcut}」，展示串必须交给 formatShortcut`),
  ];
}
