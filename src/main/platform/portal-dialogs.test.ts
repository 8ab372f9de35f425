/*
 * Checks the D-Bus message codec, the parsing of the session bus address, and the portal file
 * chooser from end to end. For the chooser it starts a private bus daemon, claims the portal's
 * name on it with a second connection and plays the portal there, so no desktop dialog is
 * involved. Each chooser call lands in `asked` and is answered from `answer`, which a test
 * therefore sets before it calls.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DBusConnection, SIGNAL, decodeMessage, encodeMessage, sessionBusPath, type DBusMessage, type DBusValue } from './dbus-wire';
import { detectPortal } from './portal-dialogs';

describe('the D-Bus wire', () => {
  it('writes and reads back a message with nested containers, variants and both integer widths', () => {
    // Variants are written as [signature, value] pairs and dictionaries as lists of [key, value]
    // pairs. The 64-bit `x` comes back as a bigint (7n), the 16-bit `n` as a plain number, and the
    // byte array as a Buffer.
    const body: DBusValue[] = ['', 'Open', [['handle_token', ['s', 't1']], ['directory', ['b', true]], ['filters', ['a(sa(us))', [['Markdown', [[0, '*.md']]]]]], ['current_folder', ['ay', Buffer.from('/x\0')]]], 7n, -3];
    const m: DBusMessage = { type: 1, flags: 0, serial: 9, path: '/a/b', interface: 'i.f', member: 'M', destination: 'd.e', signature: 'ssa{sv}xn', body };
    const round = decodeMessage(encodeMessage(m))!;
    expect(round.message).toMatchObject({ type: 1, serial: 9, path: '/a/b', member: 'M', destination: 'd.e', signature: 'ssa{sv}xn' });
    expect(round.message.body).toEqual(body);
    // A message cut off after 40 bytes decodes to null instead of throwing, so a caller can tell
    // an incomplete one apart.
    expect(decodeMessage(encodeMessage(m).subarray(0, 40))).toBeNull();
  });

  it.each([
    [{ DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' }, '/run/user/1000/bus'],
    [{ DBUS_SESSION_BUS_ADDRESS: 'unix:abstract=/tmp/dbus-x,guid=ab' }, '\0/tmp/dbus-x'],
    [{ DBUS_SESSION_BUS_ADDRESS: 'tcp:host=h,port=1' }, null],
    [{}, null],
  ])('finds the session bus in %j', (env, expected) => {
    expect(sessionBusPath(env)).toBe(expected);
  });
});

const daemon = ['/usr/bin/dbus-daemon', '/bin/dbus-daemon'].find((p) => existsSync(p));

describe.skipIf(!daemon)('the portal file chooser on a private bus', () => {
  let bus: ChildProcess;
  let path: string;
  let portal: DBusConnection;
  const asked: DBusMessage[] = [];
  let answer: { code: number; uri?: string } = { code: 0 };

  beforeAll(async () => {
    // `--nofork` keeps the daemon as this very child, so killing it ends the bus, and the address
    // is printed to file descriptor 1, the one stream that is piped.
    bus = spawn(daemon!, ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    const address = await new Promise<string>((resolve) => bus.stdout!.once('data', (c: Buffer) => resolve(c.toString().trim())));
    path = sessionBusPath({ DBUS_SESSION_BUS_ADDRESS: address })!;
    // A stand-in portal: answers the version, and each request with the answer the test set.
    portal = await DBusConnection.open(path);
    await portal.call({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'RequestName', signature: 'su', body: ['org.freedesktop.portal.Desktop', 4] });
    portal.onCall((m) => {
      // Property reads are answered apart and kept out of `asked`, so that array holds only the
      // chooser's requests. The 4 sent here is the version the test expects.
      if (m.member === 'Get') return portal.reply(m, 'v', [['u', 4]]);
      asked.push(m);
      const options = Object.fromEntries((m.body[2] as [string, [string, DBusValue]][]).map(([k, [, v]]) => [k, v]));
      // The request path is built from the caller's bus name and its token: sender ':1.7' with
      // token 't1' ends in '1_7/t1'. The Response signal must come from this same path.
      const handle = `/org/freedesktop/portal/desktop/request/${m.sender!.slice(1).replace(/\./g, '_')}/${String(options.handle_token)}`;
      portal.reply(m, 'o', [handle]);
      const results: DBusValue = answer.uri ? [['uris', ['as', [answer.uri]]]] : [];
      portal.send({ type: SIGNAL, flags: 1, path: handle, interface: 'org.freedesktop.portal.Request', member: 'Response', destination: m.sender, signature: 'ua{sv}', body: [answer.code, results] });
    });
  });
  afterAll(() => {
    portal?.close();
    bus?.kill();
  });

  it('is found on the bus, picks a folder and a save path, and answers null for a cancel', async () => {
    const chooser = await detectPortal(path);
    expect(chooser?.version).toBe(4);
    answer = { code: 0, uri: 'file:///home/u/My%20Notes' };
    expect(await chooser!.openFolder({ title: 'Open Vault', defaultPath: '/home/u' })).toBe('/home/u/My Notes');
    // `splice(0)` also empties the array, so the next request is again at index 0.
    const [folderCall] = asked.splice(0);
    expect(folderCall).toMatchObject({ member: 'OpenFile', body: ['', 'Open Vault', expect.anything()] });
    const opts = Object.fromEntries((folderCall!.body[2] as [string, [string, DBusValue]][]).map(([k, [, v]]) => [k, v]));
    // The folder travels as bytes with a closing NUL, not as a string.
    expect(opts).toMatchObject({ directory: true, modal: true, current_folder: Buffer.from('/home/u\0') });

    answer = { code: 0, uri: 'file:///home/u/plan.md' };
    expect(await chooser!.saveFile({ title: '', defaultPath: '/home/u/plan.md', filters: [{ name: 'Markdown', extensions: ['md'] }] })).toBe('/home/u/plan.md');
    const save = Object.fromEntries((asked.splice(0)[0]!.body[2] as [string, [string, DBusValue]][]).map(([k, [, v]]) => [k, v]));
    // The default path is split, leaving 'plan.md' as the suggested name, and the extension 'md'
    // turns into the pattern '*.md'.
    expect(save).toMatchObject({ current_name: 'plan.md', filters: [['Markdown', [[0, '*.md']]]] });

    answer = { code: 1 };
    expect(await chooser!.openFile({ title: 'Open File' })).toBeNull();
  });

  it('is not found where nobody owns the portal name', async () => {
    const other = spawn(daemon!, ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    try {
      const address = await new Promise<string>((resolve) => other.stdout!.once('data', (c: Buffer) => resolve(c.toString().trim())));
      expect(await detectPortal(sessionBusPath({ DBUS_SESSION_BUS_ADDRESS: address }))).toBeNull();
    } finally {
      other.kill();
    }
    // An unreachable socket and a missing path both resolve to null; neither may reject.
    expect(await detectPortal('/nonexistent/bus')).toBeNull();
    expect(await detectPortal(null)).toBeNull();
  });
});
