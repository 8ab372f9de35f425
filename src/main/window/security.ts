import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { logViolations, log } from '../log';
import type { EffectivePageSettings, Shell, ShellWindow } from '../platform/shell';

/** The content security policy of every page the host shows. */
export const CSP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'", // the editor sets inline styles
  "img-src 'self' data: https:", // clipped articles keep remote images
  "font-src 'self' data:", // the math fonts travel as data addresses
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/**
 * Probe run in a page: the type names of the three globals only a page holding the host runtime
 * would see. "undefined" is the absent marker.
 */
export const RENDERER_GLOBAL_TYPES =
  '({ process: typeof process, module: typeof module, require: typeof require })';

/** Violations of the policy text, in the order the self-check reports them. */
export function cspViolations(policy: string): string[] {
  const out: string[] = [];
  const scriptSrc = policy
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.split(/\s+/)[0] === 'script-src');
  if (!policy.includes("default-src 'self'")) out.push('CSP missing default-src self');
  if (!policy.includes("script-src 'self'")) out.push('CSP missing script-src self');
  if (policy.includes('unsafe-eval') || (scriptSrc ?? '').includes("'unsafe-inline'")) {
    out.push('CSP contains unsafe directive in script-src');
  }
  if (!policy.includes("object-src 'none'")) out.push('CSP missing object-src none');
  return out;
}

/** The policy self-check: true when clean; otherwise logs the violations (the caller exits 1). */
export function verifySecurityBaseline(policy: string = CSP_POLICY): boolean {
  const v = cspViolations(policy);
  if (v.length === 0) return true;
  logViolations('SECURITY VIOLATION — aborting:', v);
  return false;
}

/** The order and the safe state of each checked setting. */
const SETTING_RULES: readonly [keyof EffectivePageSettings, boolean][] = [
  ['contextIsolation', true],
  ['sandbox', true],
  ['nodeIntegration', false],
  ['webviewTag', false],
  ['webSecurity', true],
  ['experimentalFeatures', false],
];

export const SETTINGS_UNREADABLE =
  '取不到窗口真实生效偏好 —— 六档静态判定未执行（**不计为通过**）；仅渲染层行为探针可作裁判。' +
  '这一行若反复出现，说明桌面外壳读取页面设置的方式已经改变。';

export type SettingsCheck =
  | { kind: 'pass' }
  | { kind: 'unreadable' }
  | { kind: 'violation'; violations: string[] }
  | { kind: 'waived'; warnings: string[] };

/**
 * Judges the settings read from a window. A sandbox that is off only because the host runs as the
 * superuser (where the browser cannot sandbox at all) is a warning, not a stop.
 */
export function judgePageSettings(
  settings: EffectivePageSettings | null,
  opts: { runningAsRoot: boolean },
): SettingsCheck {
  if (!settings) return { kind: 'unreadable' };
  const violations: string[] = [];
  const warnings: string[] = [];
  for (const [name, safe] of SETTING_RULES) {
    const on = settings[name];
    if (on === safe) continue;
    const line = `${name} is ${on ? 'ON' : 'OFF'}`;
    if (name === 'sandbox' && opts.runningAsRoot) warnings.push(`${line} (running as root)`);
    else violations.push(line);
  }
  if (violations.length) return { kind: 'violation', violations };
  if (warnings.length) return { kind: 'waived', warnings };
  return { kind: 'pass' };
}

/** Logs the page settings verdict; true only for a pass. The caller exits 1 on a violation. */
export function reportPageSettings(check: SettingsCheck): boolean {
  switch (check.kind) {
    case 'pass':
      return true;
    case 'unreadable':
      log(SETTINGS_UNREADABLE);
      return false;
    case 'waived':
      for (const w of check.warnings) log(`window security warning: ${w}`);
      return true;
    case 'violation':
      logViolations('WINDOW SECURITY VIOLATION — aborting:', check.violations);
      return false;
  }
}

export type ProbeVerdict = { ok: true } | { ok: false; fatal: boolean };

/** Judges the isolation probe's record (or its failure) and logs as the checks require. */
export function judgeIsolationProbe(
  result: { value: unknown } | { error: string } | { gone: true },
): ProbeVerdict {
  if ('gone' in result) return { ok: false, fatal: false };
  if ('error' in result) {
    log(`渲染层隔离探针未能执行：${result.error}`);
    return { ok: false, fatal: false };
  }
  const rec = result.value as Record<string, unknown> | null;
  if (!rec || typeof rec !== 'object') {
    log('渲染层隔离探针没有取到上下文类型，跳过判定');
    return { ok: false, fatal: false };
  }
  if (rec.process === 'object') {
    log('WINDOW SECURITY VIOLATION — 页面持有宿主运行时的 process 对象，启动中止。');
    return { ok: false, fatal: true };
  }
  if (rec.module !== 'undefined' || rec.require !== 'undefined') {
    log(
      `渲染层存在同名全局 (module: ${String(rec.module)}, require: ${String(rec.require)})，` +
        '但页面看不到 process 对象，这不算违规。',
    );
    return { ok: true };
  }
  log('渲染层隔离探针通过：页面中看不到 process、module 和 require 这三个全局。');
  return { ok: true };
}

/**
 * The diagram frame's document states its own policy, stricter than the page's: nothing may be
 * fetched, and only its one inline script runs (allowed by its hash). It is a sandboxed frame
 * of its own origin, which cannot load the page folder's scripts.
 */
export const DIAGRAM_FRAME_PAGE = 'diagram-frame.html';

/** Whether an address names the diagram frame's document in `pagesDir` (or on the development server). */
export function isDiagramFramePage(pagesDir: string, devOrigin: string | null): (url: string) => boolean {
  const page = pathToFileURL(join(pagesDir, DIAGRAM_FRAME_PAGE)).href;
  const dev = devOrigin ? `${devOrigin}/${DIAGRAM_FRAME_PAGE}` : null;
  return (url) => {
    const bare = url.replace(/[?#].*$/, '');
    if (bare === dev) return true;
    try {
      return decodeURI(bare) === decodeURI(page);
    } catch {
      return false;
    }
  };
}

/** Installs the policy header once, on the profile every window shares, before the first window. */
export function attachCspHeader(
  profile: Pick<Shell, 'installResponseHeaders'>,
  policy: string = CSP_POLICY,
  ownPolicy?: (url: string) => boolean,
): void {
  profile.installResponseHeaders({ 'Content-Security-Policy': policy }, ownPolicy);
}

/**
 * The page settings check on the main window, from what is really in force there. Answers
 * 'pass', 'unreadable' (logged; the start goes on) or 'violation' (logged; the caller exits 1).
 */
export async function verifyWindowSecurity(
  profile: Pick<Shell, 'readPageSettings'>,
  window: ShellWindow,
  opts: { runningAsRoot: boolean },
): Promise<'pass' | 'unreadable' | 'violation'> {
  const check = judgePageSettings(await profile.readPageSettings(window), opts);
  reportPageSettings(check);
  return check.kind === 'waived' ? 'pass' : check.kind;
}
