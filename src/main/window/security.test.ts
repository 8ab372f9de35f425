/*
 * Checks the window security rules by their return values and by the text they log: the policy
 * string, the page settings, the isolation probe's record and the address test for the diagram
 * frame. Plain strings and records go in, so no window is needed. Tests that read the log replace
 * stderr's write first, run the judging function, then read what was captured; an afterEach in
 * their describe block puts the real write back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CSP_POLICY, cspViolations, isDiagramFramePage, judgeIsolationProbe, judgePageSettings, reportPageSettings, verifySecurityBaseline } from './security';

/**
 * Each field is in the state its rule asks for, so a test that flips a few of them can expect just
 * those in the result.
 */
const safe = {
  contextIsolation: true,
  sandbox: true,
  nodeIntegration: false,
  webviewTag: false,
  webSecurity: true,
  experimentalFeatures: false,
};

/**
 * Call this before the code under test, since earlier writes are not captured. The returned
 * function joins the chunks at the time it is called, so how the text was split into writes does
 * not matter.
 */
function stderr() {
  const spy = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  return () => spy.mock.calls.map((c) => String(c[0])).join('');
}

describe('policy self-check', () => {
  afterEach(() => vi.restoreAllMocks());

  it('passes the policy in force, whose style-src unsafe-inline is allowed', () => {
    expect(CSP_POLICY.split('; ')).toHaveLength(9);
    expect(cspViolations(CSP_POLICY)).toEqual([]);
  });

  // The second row puts 'unsafe-eval' under worker-src and is still reported, because that word is
  // searched in the whole policy, while 'unsafe-inline' counts only inside script-src. The third
  // has no script-src at all, so just the three missing directives appear.
  it.each([
    [CSP_POLICY.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'"), ['CSP contains unsafe directive in script-src']],
    [CSP_POLICY + "; worker-src 'unsafe-eval'", ['CSP contains unsafe directive in script-src']],
    ["img-src 'self'", ['CSP missing default-src self', 'CSP missing script-src self', 'CSP missing object-src none']],
  ])('reports %s', (policy, expected) => {
    expect(cspViolations(policy)).toEqual(expected);
  });

  it('logs the heading and one line per violation', () => {
    const out = stderr();
    expect(verifySecurityBaseline("script-src 'self' 'unsafe-inline'")).toBe(false);
    expect(out()).toBe(
      '[taldrix] SECURITY VIOLATION — aborting:\n  - CSP missing default-src self\n  - CSP contains unsafe directive in script-src\n  - CSP missing object-src none\n',
    );
  });
});

describe('page settings check', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lists violations in order with the state found', () => {
    const r = judgePageSettings({ ...safe, contextIsolation: false, nodeIntegration: true, experimentalFeatures: true }, { runningAsRoot: false });
    expect(r).toEqual({ kind: 'violation', violations: ['contextIsolation is OFF', 'nodeIntegration is ON', 'experimentalFeatures is ON'] });
  });

  it('waives only the sandbox, and only as root', () => {
    expect(judgePageSettings({ ...safe, sandbox: false }, { runningAsRoot: true }).kind).toBe('waived');
    expect(judgePageSettings({ ...safe, sandbox: false }, { runningAsRoot: false })).toEqual({ kind: 'violation', violations: ['sandbox is OFF'] });
    // A real violation wins over the waiver: the result carries webSecurity alone, and the sandbox
    // warning is dropped.
    expect(judgePageSettings({ ...safe, sandbox: false, webSecurity: false }, { runningAsRoot: true })).toEqual({
      kind: 'violation',
      violations: ['webSecurity is OFF'],
    });
  });

  it('logs unreadable settings and answers false without counting a pass', () => {
    const out = stderr();
    expect(reportPageSettings(judgePageSettings(null, { runningAsRoot: false }))).toBe(false);
    expect(out()).toMatch(/^\[taldrix\] 取不到窗口真实生效偏好/);
  });
});

describe('isolation probe verdict', () => {
  afterEach(() => vi.restoreAllMocks());

  // The type of process alone decides a fatal verdict. A module global of type 'object' is only
  // logged, and a null record or a failed probe is not ok but does not stop the start.
  it.each([
    [{ value: { process: 'undefined', module: 'undefined', require: 'undefined' } }, { ok: true }, '渲染层隔离探针通过：'],
    [{ value: { process: 'undefined', module: 'object', require: 'undefined' } }, { ok: true }, '渲染层存在同名全局 ('],
    [{ value: { process: 'object', module: 'object', require: 'function' } }, { ok: false, fatal: true }, 'WINDOW SECURITY VIOLATION — '],
    [{ value: null }, { ok: false, fatal: false }, '渲染层隔离探针没有取到上下文类型'],
    [{ error: 'boom' }, { ok: false, fatal: false }, '渲染层隔离探针未能执行：boom'],
  ])('judges %j', (input, verdict, logged) => {
    const out = stderr();
    expect(judgeIsolationProbe(input)).toEqual(verdict);
    expect(out()).toContain(`[taldrix] ${logged}`);
  });
});

describe('the diagram frame document', () => {
  it('is named by its own address only, written in any form the browser uses', () => {
    const own = isDiagramFramePage('/opt/Taldrix Pages/pages', 'http://127.0.0.1:5173');
    // Query and fragment are cut before comparing, so "?x#y" still matches. The last address ends
    // in a bare "%", which decodeURI rejects by throwing, and that counts as no match.
    const cases: [string, boolean][] = [
      ['file:///opt/Taldrix%20Pages/pages/diagram-frame.html', true],
      ['file:///opt/Taldrix%20Pages/pages/diagram-frame.html?x#y', true],
      ['http://127.0.0.1:5173/diagram-frame.html', true],
      ['file:///opt/Taldrix%20Pages/pages/index.html', false],
      ['file:///opt/Taldrix%20Pages/pages/sub/diagram-frame.html', false],
      ['file:///tmp/diagram-frame.html', false],
      ['http://127.0.0.1:5174/diagram-frame.html', false],
      ['file:///opt/Taldrix%20Pages/pages/diagram-frame.html%', false],
    ];
    expect(cases.map(([url]) => own(url))).toEqual(cases.map(([, want]) => want));
    expect(isDiagramFramePage('/p', null)('http://127.0.0.1:5173/diagram-frame.html')).toBe(false);
  });
});
