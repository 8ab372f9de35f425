/*
 * Checks the clip protocol's helpers on literal input, then runs the real bridge against a
 * temporary vault on disk, with child processes acting as the other reader or writer. Each bridge
 * test gets a new folder and a new bridge, which touches nothing until `setVault` is called. What
 * the bridge forwards lands in `sent`. The time it sees is `clock`, which moves only when a test
 * moves it, while its timers run in real time, so tests change a file or the clock and then wait
 * for the effect.
 */
import { execFileSync, spawn } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ClipReceivedPayload } from '../../bridge/shell-types';
import { createClipBridge, type ClipBridge } from './clip-bridge';
import { clipRuntimePaths, joinClipPath, parseClipEventBytes, parseClipEvents } from './clip-protocol';

describe('the clip protocol', () => {
  // A rooted part such as `/abs` discards what stood before it, and empty or null parts drop out.
  // Backslashes turn into slashes after a drive letter, but under a POSIX root they stay part of
  // the name.
  it.each<[unknown[], string]>([
    [['C:\\Vault\\', '.taldrix'], 'C:/Vault/.taldrix'],
    [['/home/u/v', '.taldrix'], '/home/u/v/.taldrix'],
    [['/home/u/v/', '/abs', 'x'], '/abs/x'],
    [['/a', 'b\\c'], '/a/b\\c'],
    [['', null, 'rel', 'x'], 'rel/x'],
    [[], ''],
  ])('joins %j as %s', (parts, joined) => {
    expect(joinClipPath(...parts)).toBe(joined);
  });

  it('names the runtime files inside the vault', () => {
    expect(clipRuntimePaths('C:\\Vault\\')).toEqual({
      dir: 'C:/Vault/.taldrix',
      eventFile: 'C:/Vault/.taldrix/clip-events.jsonl',
      lockFile: 'C:/Vault/.taldrix/desktop.lock',
      stateFile: 'C:/Vault/.taldrix/desktop.state.json',
    });
  });

  it('reads complete lines only, skipping bad ones, and counts their bytes', () => {
    const ok = (n: number) => JSON.stringify({ v: 1, filePath: `/v/${n}é.md`, vaultPath: '/v', extra: n });
    // In order: a byte order mark before a good event, a wrong version, a blank line, a `filePath`
    // of the wrong type, text that is not JSON, a good event ended by CRLF, and a line still being
    // written.
    const text = `\uFEFF${ok(1)}\n${JSON.stringify({ v: 2, filePath: '/v/x.md', vaultPath: '/v' })}\n\n{"v":1,"filePath":3,"vaultPath":"/v"}\nnot json\n${ok(2)}\r\n${ok(3).slice(0, 9)}`;
    const parsed = parseClipEvents(text);
    expect(parsed.events.map((e) => e.extra)).toEqual([1, 2]);
    // Rejected lines and the byte order mark count too, since the bridge adds this number to its
    // file offset. `é` takes two bytes, so a count of characters would come out too small.
    expect(parsed.completeBytes).toBe(Buffer.byteLength(text.slice(0, text.lastIndexOf('\n') + 1)));
    expect(parseClipEvents('{"v":1}')).toEqual({ events: [], completeBytes: 0 });
    expect(parseClipEvents(null)).toEqual({ events: [], completeBytes: 0 });
    // A character cut in half by the writer stays out of the complete part.
    const bytes = Buffer.from(`${ok(4)}\n{"title":"é`);
    // Drops the second byte of the final `é`, leaving an invalid UTF-8 sequence after the last
    // newline.
    const cut = bytes.subarray(0, bytes.length - 1);
    expect(parseClipEventBytes(cut)).toMatchObject({ events: [{ extra: 4 }], completeBytes: Buffer.byteLength(`${ok(4)}\n`) });
  });
});

describe('the clip bridge', () => {
  let root: string;
  let vault: string;
  let bridge: ClipBridge;
  let clock = 0;
  const sent: ClipReceivedPayload[] = [];
  const paths = () => clipRuntimePaths(vault);
  // The closing newline matters: without it the bridge takes the line as unfinished and leaves it
  // unread. `extra` is spread last, so a test can also override `vaultPath` or `title`.
  const event = (name: string, extra: Record<string, unknown> = {}) => JSON.stringify({ v: 1, filePath: join(vault, name), vaultPath: vault, title: name, ...extra }) + '\n';
  // The deadline uses `Date.now()` because `clock` stands still during the wait and would never
  // reach it.
  const until = async (test: () => boolean, what: string) => {
    const end = Date.now() + 10_000;
    while (!test()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  // No `pid` is passed, so the lock carries this process's own, as the lock test expects.
  const make = () => createClipBridge({ send: (p) => sent.push(p), log: () => undefined, now: () => clock, heartbeatMs: 40, pollMs: 20 });

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'taldrix-clip-'));
    vault = join(root, 'Vault');
    mkdirSync(vault);
    clock = Date.parse('2026-01-31T08:00:00.000Z');
    sent.length = 0;
    bridge = make();
  });
  afterEach(async () => {
    // Stopping first clears the timers and waits for queued work, so no heartbeat writes into the
    // folder while it is being deleted.
    await bridge.stop();
    rmSync(root, { recursive: true, force: true });
  });

  it('holds a lock another process can read, keeps its heartbeat fresh, and stop releases it', async () => {
    await bridge.setVault(vault);
    const readFrom = (file: string) => JSON.parse(execFileSync(process.execPath, ['-e', `process.stdout.write(require('fs').readFileSync(${JSON.stringify(file)}, 'utf8'))`], { encoding: 'utf8' }));
    const read = () => readFrom(paths().lockFile);
    const first = read();
    expect(readFrom(paths().stateFile)).toMatchObject({ v: 1, vaultPath: vault, eventOffset: 0, updatedAt: clock });
    expect(first).toEqual({ v: 1, app: 'taldrix', pid: process.pid, vaultPath: vault, startedAt: '2026-01-31T08:00:00.000Z', heartbeatAt: clock });
    clock += 5000;
    // A beat writes the lock first and the state after it, so a read in between can find only one
    // of them renewed; the wait needs both.
    await until(() => read().heartbeatAt === clock && readFrom(paths().stateFile).updatedAt === clock, 'a heartbeat of lock and state');
    expect(read().startedAt).toBe(first.startedAt);
    await bridge.stop();
    expect(existsSync(paths().lockFile)).toBe(false);
    // A lock of another desktop is not ours to remove.
    writeFileSync(paths().lockFile, JSON.stringify({ ...first, pid: 1 }));
    await bridge.stop();
    expect(existsSync(paths().lockFile)).toBe(true);
  });

  it('forwards what a separate writer appends, a half-written line once it is complete', async () => {
    await bridge.setVault(vault);
    const line = event('clip-1.md');
    // The first 20 characters hold no newline, so polls during the 300 ms pause find zero complete
    // bytes and leave the offset alone. The next read then starts at the line's beginning again.
    const writer = `const fs = require('fs'); const f = ${JSON.stringify(paths().eventFile)}; const l = ${JSON.stringify(line)};
      fs.appendFileSync(f, l.slice(0, 20)); setTimeout(() => fs.appendFileSync(f, l.slice(20)), 300);`;
    const child = spawn(process.execPath, ['-e', writer], { stdio: 'ignore' });
    await new Promise((r) => child.on('exit', r));
    await until(() => sent.length === 1, 'the clip');
    // The event has no time field, so its age is `clock` minus the file's real change time. A
    // change time later than `clock` gives a negative age, which still counts as fresh.
    expect(sent[0]).toEqual({ vaultPath: vault, events: [{ v: 1, filePath: join(vault, 'clip-1.md'), vaultPath: vault, title: 'clip-1.md', autoOpen: true }] });
    await new Promise((r) => setTimeout(r, 100));
    expect(sent).toHaveLength(1);
  });

  it('sends only this vault\'s clips inside it, and dates them for the auto-open window', async () => {
    mkdirSync(paths().dir, { recursive: true });
    writeFileSync(
      paths().eventFile,
      [
        event('old.md', { clippedAt: clock - 120000 }),
        event('fresh.md', { clippedAt: new Date(clock - 119999).toISOString(), vaultPath: vault + '/' }),
        JSON.stringify({ v: 1, filePath: join(root, 'Other', 'x.md'), vaultPath: join(root, 'Other') }) + '\n',
        JSON.stringify({ v: 1, filePath: join(root, 'outside.md'), vaultPath: vault }) + '\n',
        JSON.stringify({ v: 1, filePath: join(vault, '..', 'escape.md'), vaultPath: vault }) + '\n',
      ].join(''),
    );
    // `setVault` does a first check before it resolves, so events already in the file are in
    // `sent` here without waiting for a poll.
    await bridge.setVault(vault);
    expect(sent.map((p) => p.events.map((e) => [e.title, e.autoOpen]))).toEqual([
      [
        ['old.md', false],
        ['fresh.md', true],
      ],
    ]);
  });

  it('keeps its place across restarts, and starts over when the file was truncated', async () => {
    await bridge.setVault(vault);
    appendFileSync(paths().eventFile, event('one.md'));
    await until(() => sent.length === 1, 'the first clip');
    await bridge.stop();
    const state = JSON.parse(readFileSync(paths().stateFile, 'utf8'));
    // The state is written before the payload is sent, so the offset on disk already covers a clip
    // that has arrived.
    expect(state).toMatchObject({ v: 1, vaultPath: vault, eventOffset: Buffer.byteLength(event('one.md')) });
    bridge = make();
    await bridge.setVault(vault);
    appendFileSync(paths().eventFile, event('two.md'));
    await until(() => sent.length === 2, 'the second clip');
    expect(sent[1].events.map((e) => e.title)).toEqual(['two.md']);
    // The clipper rotated its file: a shorter file is read from the start.
    writeFileSync(paths().eventFile, event('new.md'));
    // The saved offset is two lines long and the new file only one, so its size is below the
    // offset and reading restarts at 0.
    await until(() => sent.length === 3, 'the clip after truncation');
    expect(sent[2].events.map((e) => e.title)).toEqual(['new.md']);
  });

  it('follows the vault it is given and forwards nothing for the one before', async () => {
    const other = join(root, 'Other');
    mkdirSync(other);
    await bridge.setVault(vault);
    await bridge.setVault(other);
    expect(existsSync(paths().lockFile)).toBe(false);
    expect(existsSync(clipRuntimePaths(other).lockFile)).toBe(true);
    appendFileSync(paths().eventFile, event('late.md'));
    // Several 20 ms polls fit into this wait, enough for a timer left on the old vault to show
    // itself.
    await new Promise((r) => setTimeout(r, 150));
    expect(sent).toEqual([]);
  });
});
