/*
 * Exercises the registry from registration to listing: records go in as copies with a normalised
 * `when` and a running `seq`, bad input is refused, and what is stored is then filtered by app
 * state and sorted. The registration tests and the listing test build their own registry, so their
 * `seq` numbers start at 0. The visibility table shares one registry, which stays unchanged
 * because its cases only read the stored clauses.
 */
import { describe, expect, it } from 'vitest';
import {
  createRegistry,
  GROUP_ORDER,
  isCommandVisible,
  listCommands,
  normalizeWhen,
  registerCommand,
  registerCommands,
  unregisterCommand,
  type CommandInput,
} from './command-registry';

/**
 * The smallest record that registers: an id and a titleKey that is not blank, so `one` gets
 * `t.one`. `extra` is spread last and can override either of them.
 */
const cmd = (id: string, extra: Partial<CommandInput> = {}): CommandInput => ({ id, titleKey: `t.${id}`, ...extra });

describe('registering commands', () => {
  it('copies the record, defaults the group and numbers registrations from 0', () => {
    const reg = createRegistry();
    const titles = { en: 'One' };
    const aliases = ['uno'];
    const one = registerCommand(reg, cmd('one', { titles, aliases }));
    const two = registerCommand(reg, cmd('two', { group: 'view' }));
    // Both sources change after registration. A shallow spread of the record would let these edits
    // reach the stored command, so the registry copies `titles` and `aliases` separately.
    titles.en = 'changed';
    aliases.push('x');
    expect(one).toMatchObject({ id: 'one', group: 'other', seq: 0, titles: { en: 'One' }, aliases: ['uno'] });
    expect(one.when).toEqual({ mode: ['any'], needsVault: false, needsDocument: false, needsDirty: false, custom: null });
    expect(two).toMatchObject({ group: 'view', seq: 1 });
    // `reg.seq` is the number the next registration will get: 0 and 1 are taken, so it stands at
    // 2.
    expect(reg.seq).toBe(2);
    expect(reg.list().map((c) => c.id)).toEqual(['one', 'two']);
  });

  // A null in the second column means a fresh, valid registry; the first row alone passes a broken
  // one.
  it.each([
    ['a registry without a map', {}, cmd('a'), TypeError, 'registerCommand 需要 createRegistry() 返回的注册表'],
    ['a command that is no record', null, 'x', TypeError, 'command 必须是对象'],
    ['a blank id', null, cmd('  '), TypeError, 'command.id 不能为空'],
    ['a blank titleKey', null, { id: 'a', titleKey: ' ' }, TypeError, 'command a 缺少 titleKey'],
    ['a run that is no function', null, { ...cmd('a'), run: 3 }, TypeError, 'command a 的 run 必须是函数'],
    ['a when that is a list', null, { ...cmd('a'), when: [] }, TypeError, 'when 必须是对象、null 或省略'],
    ['a mode element that is no text', null, { ...cmd('a'), when: { mode: ['source', 4] } }, TypeError, 'when.mode 含非法值：4'],
    ['a needs flag that is no boolean', null, { ...cmd('a'), when: { needsVault: 'yes' } }, TypeError, 'when.needsVault 必须是布尔值'],
    ['a custom that is no function', null, { ...cmd('a'), when: { custom: 1 } }, TypeError, 'when.custom 必须是函数'],
  ])('refuses %s', (_name, registry, command, type, text) => {
    const reg = createRegistry();
    expect(() => registerCommand((registry ?? reg) as never, command as never)).toThrow(type);
    expect(() => registerCommand((registry ?? reg) as never, command as never)).toThrow(text);
    // Holds because every check runs before the map is written and `seq` is raised. In the first
    // row the refused registry is the `{}`, so there the fresh one was not involved at all.
    expect(reg.seq).toBe(0);
    expect(reg.byId.size).toBe(0);
  });

  it('refuses a second registration of an id, keeping the first and leaving no gap in seq', () => {
    const reg = createRegistry();
    registerCommand(reg, cmd('a', { group: 'file' }));
    expect(() => registerCommand(reg, cmd('a', { group: 'view' }))).toThrow('命令 id 重复：a');
    expect(reg.byId.get('a')?.group).toBe('file');
    // The refused duplicate used up no number: `a` has 0, so `b` gets 1.
    expect(registerCommand(reg, cmd('b')).seq).toBe(1);
  });

  it('registers a list in order and keeps the commands before a refused one', () => {
    const reg = createRegistry();
    expect(() => registerCommands(reg, 'x' as never)).toThrow('commands 必须是数组');
    // There is no rollback. `a` and `b` are stored when the second `a` throws, and `c` is not
    // reached.
    expect(() => registerCommands(reg, [cmd('a'), cmd('b'), cmd('a'), cmd('c')])).toThrow('命令 id 重复：a');
    expect([...reg.byId.keys()]).toEqual(['a', 'b']);
    expect(unregisterCommand(reg, 'a')).toBe(true);
    expect(unregisterCommand(reg, 'a')).toBe(false);
  });

  it('normalises a when clause', () => {
    expect(normalizeWhen({ mode: 'source' }).mode).toEqual(['source']);
    // An empty list means any mode, not no mode; taken literally it would hide the command
    // everywhere.
    expect(normalizeWhen({ mode: [] }).mode).toEqual(['any']);
    expect(normalizeWhen({ mode: null, needsDirty: true })).toMatchObject({ mode: ['any'], needsDirty: true });
    expect(normalizeWhen(undefined).mode).toEqual(['any']);
    expect(() => normalizeWhen('source')).toThrow(TypeError);
  });

  it('freezes its own group order', () => {
    const groups = ['b', 'a'];
    const reg = createRegistry({ groups });
    // The registry freezes a spread copy, so the caller's array can still grow and the registry
    // does not see the new entry.
    groups.push('c');
    expect(reg.groups).toEqual(['b', 'a']);
    expect(Object.isFrozen(reg.groups)).toBe(true);
    expect(createRegistry().groups).toEqual(GROUP_ORDER);
  });
});

describe('command visibility', () => {
  const reg = createRegistry();
  // Registered in the describe body, not in a hook, because the table below reads these variables
  // while the tests are being collected. The result keeps input order, which the destructuring
  // relies on.
  const [anyMode, sourceOnly, vault, doc, dirty, custom] = registerCommands(reg, [
    cmd('any'),
    cmd('source', { when: { mode: ['source', 'split'] } }),
    cmd('vault', { when: { needsVault: true } }),
    cmd('doc', { when: { needsDocument: true } }),
    cmd('dirty', { when: { needsDirty: true } }),
    cmd('custom', { when: { custom: (_s, ctx) => (ctx.tabCount as number) > 1 } }),
  ]);

  // In the vault rows the first field that is neither null nor undefined decides. An empty
  // `vaultPath` is therefore a final no, while a null one passes the question on to `hasVault`.
  it.each([
    ['no state', anyMode, {}, {}, true],
    ['mode absent counts as wysiwyg', sourceOnly, {}, {}, false],
    ['mode not text counts as wysiwyg', sourceOnly, { mode: 3 }, {}, false],
    ['a listed mode', sourceOnly, { mode: 'split' }, {}, true],
    ['a vault path', vault, { vaultPath: '/v' }, {}, true],
    ['an empty vault path wins over hasVault', vault, { vaultPath: '', hasVault: true }, {}, false],
    ['a null vault path leaves hasVault to decide', vault, { vaultPath: null, hasVault: true }, {}, true],
    ['hasOpenVault as the last resort', vault, { hasOpenVault: 1 }, {}, true],
    ['no document', doc, { filePath: null }, {}, false],
    ['hasDocument', doc, { hasDocument: true }, {}, true],
    ['a clean document', dirty, { isDirty: false }, {}, false],
    ['a dirty document', dirty, { isDirty: true }, {}, true],
    ['custom false', custom, {}, { tabCount: 1 }, false],
    ['custom true', custom, {}, { tabCount: 2 }, true],
  ])('%s', (_name, command, state, context, visible) => {
    expect(isCommandVisible(command, state, context)).toBe(visible);
  });

  it('normalises a raw clause on the way, and throws for a bad one', () => {
    // A mode given as plain text marks the clause as raw, so it is normalised first; a clause
    // whose mode is a list is used as it stands.
    expect(isCommandVisible({ when: { mode: 'source' } }, { mode: 'source' })).toBe(true);
    expect(isCommandVisible({ when: { mode: 'source' } }, { mode: 'wysiwyg' })).toBe(false);
    expect(() => isCommandVisible({ when: 7 }, {})).toThrow(TypeError);
  });

  it('lists visible commands by group order, unlisted groups after by name, then by seq', () => {
    const r = createRegistry({ groups: ['view', 'file'] });
    registerCommands(r, [
      cmd('z1', { group: 'zeta' }),
      cmd('f1', { group: 'file' }),
      cmd('a1', { group: 'alpha' }),
      cmd('v1', { group: 'view' }),
      cmd('f2', { group: 'file' }),
      cmd('hidden', { group: 'view', when: { needsVault: true } }),
      cmd('a2', { group: 'alpha' }),
    ]);
    // `view` ranks 0 and `file` 1; `alpha` and `zeta` share rank 2 and are ordered by name. `f1`
    // (seq 1) precedes `f2` (seq 4), and `hidden` drops out because the default state has no
    // vault.
    expect(listCommands(r).map((c) => c.id)).toEqual(['v1', 'f1', 'f2', 'a1', 'a2', 'z1']);
  });
});
