/*
 * Checks the order and origin of plugins after the default and user lists are merged. Rows give
 * bare names, which become stub plugins; the merged list is read back as `name:tag` strings, so a
 * replaced default shows up as `html:user`. The last case covers the factory helper, which must
 * return its argument.
 */
import { describe, expect, it } from 'vitest';
import { dedupePlugins, definePravikPlugin, type PravikPlugin } from 'pravik';

/**
 * `tag` is no field of `PravikPlugin`, hence the cast; it tells apart two stubs of one name.
 */
const p = (name: string, tag = 'default'): PravikPlugin => ({ name, tokenizerPlugins: [], post: undefined, pre: undefined, ...{ tag } } as PravikPlugin);
const names = (list: PravikPlugin[]) => list.map((x) => `${x.name}:${(x as unknown as { tag: string }).tag}`);
const DEFAULTS = ['frontmatter', 'html', 'alert', 'task-list', 'components', 'attributes'];

describe('dedupePlugins', () => {
  it.each([
    {
      why: 'a user plugin replaces the default of its name and moves to the end',
      defaults: DEFAULTS,
      user: ['html', 'math'],
      want: ['frontmatter:default', 'alert:default', 'task-list:default', 'components:default', 'attributes:default', 'html:user', 'math:user'],
    },
    { why: 'the first of two user plugins of one name wins, at its own place', defaults: ['a'], user: ['x', 'y', 'x'], want: ['a:default', 'x:user', 'y:user'] },
    { why: 'a later default of the same name takes the earlier place', defaults: ['a', 'b', 'a'], user: [], want: ['a:default', 'b:default'] },
    { why: 'no user plugins keep the defaults', defaults: DEFAULTS, user: [], want: DEFAULTS.map((n) => `${n}:default`) },
  ])('$why', ({ defaults, user, want }) => {
    const merged = dedupePlugins(defaults.map((n) => p(n)), user.map((n) => p(n, 'user')));
    expect(names(merged)).toEqual(want);
  });

  it('treats nameless plugins as one name', () => {
    const a = {} as PravikPlugin;
    const b = {} as PravikPlugin;
    // Both names are undefined, which `taken` treats like any other key, so `b` is skipped.
    expect(dedupePlugins([], [a, b])).toEqual([a]);
  });

  it('definePravikPlugin hands back the factory itself', () => {
    const factory = () => ({ name: 'x' });
    expect(definePravikPlugin(factory)).toBe(factory);
  });
});
