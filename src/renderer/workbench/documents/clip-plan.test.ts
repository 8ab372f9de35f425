/*
 * Checks how a web-clip payload becomes a plan, comparing plain inputs with plain results and
 * needing no shell or editor. The table holds payloads that open nothing; the cases after it cover
 * which clip is opened, when the vault check is skipped and how paths are compared.
 */
import { describe, expect, it } from 'vitest';
import { normalizeVaultPath, planClipReceived } from './clip-plan';

const ev = (filePath: unknown, autoOpen: boolean, title?: string) => ({ filePath, autoOpen, title, vaultPath: '/v' });

describe('web-clip plan', () => {
  // A backlog counts the whole list, not just well-formed events, so the event whose path is the
  // number 7 still gives a count of 1.
  it.each([
    ['no payload', null, '/v', { kind: 'ignore' }],
    ['events not a list', { vaultPath: '/v', events: 'x' }, '/v', { kind: 'ignore' }],
    ['no events', { vaultPath: '/v', events: [] }, '/v', { kind: 'ignore' }],
    ['another vault', { vaultPath: '/other', events: [ev('/other/a.md', true)] }, '/v', { kind: 'ignore' }],
    ['only old clips', { vaultPath: '/v', events: [ev('/v/a.md', false), ev('/v/b.md', false)] }, '/v', { kind: 'backlog', count: 2 }],
    ['a fresh clip without a text path is not fresh', { vaultPath: '/v', events: [ev(7, true)] }, '/v', { kind: 'backlog', count: 1 }],
  ])('%s', (_name, payload, vault, expected) => {
    expect(planClipReceived(payload as never, vault)).toEqual(expected);
  });

  it('opens the last fresh clip and counts the fresh ones', () => {
    // Both vault spellings reduce to "c:/v", so the vault check passes. Two of the three events
    // are fresh, and b.md wins as the later in the list.
    const plan = planClipReceived({ vaultPath: 'C:\\V\\', events: [ev('/v/a.md', true), ev('/v/old.md', false), ev('/v/b.md', true, 'B')] }, 'c:/v');
    expect(plan).toEqual({ kind: 'open', event: ev('/v/b.md', true, 'B'), freshCount: 2 });
  });

  it('accepts a payload when no vault is current or the payload names none', () => {
    expect(planClipReceived({ vaultPath: '/x', events: [ev('/x/a.md', true)] }, null).kind).toBe('open');
    expect(planClipReceived({ events: [ev('/x/a.md', true)] }, '/v').kind).toBe('open');
  });

  it('normalises vault paths', () => {
    expect(normalizeVaultPath('C:\\Notes\\Vault\\')).toBe('c:/notes/vault');
    expect(normalizeVaultPath('/home/u/V//')).toBe('/home/u/v');
  });
});
