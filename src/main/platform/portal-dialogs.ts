/**
 * The desktop portal's file chooser over D-Bus: the desktop's own folder and file pickers on
 * GNOME, KDE and the other desktops that run the portal (also inside sandboxes). The portal
 * answers on a request object with a Response signal, so one connection stays open per dialog.
 */
import { fileURLToPath } from 'node:url';
import { basename, dirname } from 'node:path';
import type { FileDialogOptions } from './dialog-types';
import { DBusConnection, dictOf, type DBusValue } from './dbus-wire';

const PORTAL = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const CHOOSER = 'org.freedesktop.portal.FileChooser';

export interface PortalPicker {
  readonly version: number;
  openFolder(o: FileDialogOptions): Promise<string | null>;
  openFile(o: FileDialogOptions): Promise<string | null>;
  saveFile(o: FileDialogOptions): Promise<string | null>;
}

const filtersOf = (o: FileDialogOptions): DBusValue =>
  (o.filters ?? []).map((f) => [f.name, f.extensions.map((e) => [0, e === '*' ? '*' : `*.${e}`])]);

/** A NUL-ended byte string, as the portal takes folder paths. */
const bytesOf = (p: string) => Buffer.concat([Buffer.from(p, 'utf8'), Buffer.alloc(1)]);

let tokens = 0;

/** The file chooser of the portal on this bus, or null when there is none (or no bus). */
export async function detectPortal(busPath: string | null): Promise<PortalPicker | null> {
  if (!busPath) return null;
  let version: number;
  try {
    const conn = await DBusConnection.open(busPath);
    try {
      const [v] = await conn.call({
        destination: PORTAL,
        path: PORTAL_PATH,
        interface: 'org.freedesktop.DBus.Properties',
        member: 'Get',
        signature: 'ss',
        body: [CHOOSER, 'version'],
        timeoutMs: 5000,
      });
      version = Number(Array.isArray(v) ? v[1] : v);
    } finally {
      conn.close();
    }
  } catch {
    return null;
  }
  if (!Number.isFinite(version) || version < 1) return null;

  async function ask(member: 'OpenFile' | 'SaveFile', title: string, options: [string, [string, DBusValue]][]): Promise<string | null> {
    const conn = await DBusConnection.open(busPath!);
    try {
      const token = `taldrix${process.pid}_${++tokens}`;
      const sender = conn.uniqueName.replace(/^:/, '').replace(/\./g, '_');
      let handle = `${PORTAL_PATH}/request/${sender}/${token}`;
      const answered = new Promise<DBusValue[]>((resolve) => {
        conn.onSignal((m) => {
          if (m.interface === 'org.freedesktop.portal.Request' && m.member === 'Response' && m.path === handle) resolve(m.body);
        });
      });
      await conn.call({
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member: 'AddMatch',
        signature: 's',
        body: [`type='signal',interface='org.freedesktop.portal.Request',member='Response',path_namespace='${PORTAL_PATH}/request/${sender}'`],
      });
      const [path] = await conn.call({
        destination: PORTAL,
        path: PORTAL_PATH,
        interface: CHOOSER,
        member,
        signature: 'ssa{sv}',
        body: ['', title, [['handle_token', ['s', token]], ['modal', ['b', true]], ...options]],
        // The user takes their time in the dialog; only the request itself must come back soon.
        timeoutMs: 30_000,
      });
      // Portals before version 0.9 answer on a path of their own choosing.
      handle = String(path);
      const [code, results] = await answered;
      if (Number(code) !== 0) return null;
      const uris = dictOf(results).uris;
      const first = Array.isArray(uris) ? uris[0] : undefined;
      return typeof first === 'string' && first.startsWith('file://') ? fileURLToPath(first) : null;
    } finally {
      conn.close();
    }
  }

  const folderOption = (p: string | undefined): [string, [string, DBusValue]][] => (p ? [['current_folder', ['ay', bytesOf(p)]]] : []);
  return {
    version,
    openFolder: (o) => ask('OpenFile', o.title, [['directory', ['b', true]], ...folderOption(o.defaultPath)]),
    openFile: (o) => ask('OpenFile', o.title, [['filters', ['a(sa(us))', filtersOf(o)]], ...folderOption(o.defaultPath)]),
    saveFile: (o) =>
      ask('SaveFile', o.title, [
        ['filters', ['a(sa(us))', filtersOf(o)]],
        ...(o.defaultPath ? ([['current_name', ['s', basename(o.defaultPath)]]] as [string, [string, DBusValue]][]) : []),
        ...folderOption(o.defaultPath ? dirname(o.defaultPath) : undefined),
      ]),
  };
}
