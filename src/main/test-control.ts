import { createServer } from 'node:net';
import { existsSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { getMainWindow, host } from './state/host-state';
import { marginsOf } from './export/pdf-export';
import { drawnSnapshot } from './platform';

/**
 * The end-to-end tests' handle on a running host, present only when the host was started for a
 * test (its test folder set): one JSON request per line on a unix socket in that folder.
 * Ops: "eval" (expression, optional frame), "click" (selector), "press" (key), "close" (as the
 * frame button does), "state" and "pdf" (prints the window to an A4 PDF file at `path`, with no
 * margins when `paged`). Eval, click and pdf act on the print preview window with `window`
 * "preview", otherwise on the main window. "menu" answers what the drawn menus show, "menuClick"
 * clicks a drawn menu entry by its labels (`path`), "mouse" clicks an element with a mouse button,
 * "drop" drops files (`paths`) at a point as a file manager would, "dialog" answers what the
 * host's drawn dialog shows (null when none is open).
 */
export function startTestControl(testDir: string): void {
  const path = join(testDir, 'control.sock');
  if (existsSync(path)) unlinkSync(path);
  const server = createServer((sock) => {
    let buf = '';
    sock.setEncoding('utf8');
    sock.on('data', (chunk) => {
      buf += chunk;
      let nl: number;
      while ((nl = buf.indexOf('\n')) >= 0) {
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 1);
        void answer(line).then((res) => sock.write(JSON.stringify(res) + '\n'));
      }
    });
    sock.on('error', () => undefined);
  });
  server.listen(path);
  server.unref();
}

async function answer(line: string): Promise<unknown> {
  let msg: { id?: unknown; op?: unknown; expr?: unknown; frame?: unknown; selector?: unknown; key?: unknown; window?: unknown; path?: unknown; paged?: unknown; button?: unknown; x?: unknown; y?: unknown; timeoutMs?: unknown; paths?: unknown };
  try {
    msg = JSON.parse(line);
  } catch {
    return { ok: false, error: 'bad request' };
  }
  const id = msg.id;
  const preview = host.previewWindow && !host.previewWindow.isClosed() ? host.previewWindow : null;
  const w = msg.window === 'preview' ? preview : getMainWindow();
  try {
    switch (msg.op) {
      case 'state':
        return { id, ok: true, value: { mainWindow: !!w, url: w?.url() ?? null, title: w ? await w.title() : null, previewWindow: !!preview } };
      case 'pdf':
        if (!w) throw new Error('no such window');
        writeFileSync(String(msg.path), await w.printToPdf({ margin: marginsOf(Boolean(msg.paged)) }));
        return { id, ok: true, value: null };
      case 'eval':
        if (!w) throw new Error('no main window');
        return { id, ok: true, value: await w.evaluateExpression(String(msg.expr), typeof msg.frame === 'string' ? msg.frame : undefined) };
      case 'click':
        if (!w) throw new Error('no main window');
        await w.click(String(msg.selector), typeof msg.timeoutMs === 'number' ? msg.timeoutMs : undefined);
        return { id, ok: true, value: null };
      case 'hover':
        if (!w) throw new Error('no main window');
        await w.hover(String(msg.selector));
        return { id, ok: true, value: null };
      case 'press':
        if (!w) throw new Error('no main window');
        await w.press(String(msg.key));
        return { id, ok: true, value: null };
      case 'mouseButton':
        if (!w) throw new Error('no main window');
        await w.mouseButton(msg.button === 'forward' ? 'forward' : 'back');
        return { id, ok: true, value: null };
      case 'menu':
        if (!w) throw new Error('no main window');
        return { id, ok: true, value: await w.menuSnapshot() };
      case 'menuClick':
        if (!w) throw new Error('no main window');
        return { id, ok: true, value: await w.clickMenu(Array.isArray(msg.path) ? msg.path.map(String) : []) };
      case 'mouse':
        if (!w) throw new Error('no main window');
        if (typeof msg.selector === 'string') await w.mouseClick(msg.selector, msg.button === 'right' ? 'right' : 'left');
        else await w.mouseClickAt(Number(msg.x), Number(msg.y), msg.button === 'right' ? 'right' : 'left');
        return { id, ok: true, value: null };
      case 'drop':
        if (!w) throw new Error('no main window');
        await w.dropFiles(Array.isArray(msg.paths) ? msg.paths.map(String) : [], { x: Number(msg.x), y: Number(msg.y) });
        return { id, ok: true, value: null };
      case 'dialog':
        if (!w) throw new Error('no main window');
        return { id, ok: true, value: await drawnSnapshot(w) };
      case 'close':
        if (!w) throw new Error('no main window');
        await w.requestClose();
        return { id, ok: true, value: null };
      default:
        throw new Error(`unknown op ${String(msg.op)}`);
    }
  } catch (e) {
    return { id, ok: false, error: (e as Error).message };
  }
}
