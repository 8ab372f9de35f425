/*
 * Runs the picker's functions against a real folder tree in the system's temporary directory, with
 * no mocked file system. The tree is built once and the tests only read it, so they can share it
 * in any order. Expected messages are text keys plus parameters, so a check pins which refusal was
 * chosen and not its wording. The step table feeds one action through firstView and then nextStep,
 * and compares the answer or the view that stays open.
 */
import { chmodSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { firstView, listFolder, nextStep, typedLocation, type PickerView } from './file-picker';

const texts = (key: string, params?: Record<string, string>) => (params ? `${key} ${Object.values(params).join()}` : key);
const home = mkdtempSync(join(tmpdir(), 'taldrix-picker-logic-'));

beforeAll(() => {
  // Plain string order would put a10 before a9; the numeric collator compares 9 with 10.
  for (const d of ['b', 'A', 'a10', 'a9', 'locked']) mkdirSync(join(home, d));
  writeFileSync(join(home, 'n.md'), '');
  // The upper-case extension matches the filter "png" only because listFolder lowers both sides.
  writeFileSync(join(home, 'img.PNG'), '');
  symlinkSync(join(home, 'b'), join(home, 'link-to-b'));
  // The target never exists, so stat fails and listFolder drops the link.
  symlinkSync(join(home, 'nowhere'), join(home, 'broken'));
  // The folder still appears in its parent's listing; only reading its own contents fails, and not
  // for root, hence the skip below.
  chmodSync(join(home, 'locked'), 0o000);
});

const deps = () => ({ texts, home });

describe('the drawn picker on the host', () => {
  it('lists folders first in natural order, links as what they lead to, files only by the filter', async () => {
    expect((await listFolder(home, 'folder')).map((e) => e.name)).toEqual(['A', 'a9', 'a10', 'b', 'link-to-b', 'locked']);
    const open = await listFolder(home, 'open', [{ name: 'Markdown', extensions: ['md'] }]);
    expect(open.filter((e) => !e.dir).map((e) => e.name)).toEqual(['n.md']);
    expect((await listFolder(home, 'open', [{ name: 'Images', extensions: ['png'] }])).some((e) => e.name === 'img.PNG')).toBe(true);
  });

  it.each([
    ['~', home],
    ['~/b', join(home, 'b')],
    ['b/../A', join(home, 'A')],
    ['/tmp/', '/tmp'],
  ])('reads the typed location %s', (typed, expected) => {
    expect(typedLocation(typed, home, home)).toBe(expected);
  });

  it.each<[string, PickerView['mode'], { t: 'go'; to: string } | { t: 'pick'; entry: string | null; name: string }, unknown]>([
    ['a missing folder is refused, the list stays', 'folder', { t: 'go', to: '/no/such' }, { error: 'picker.noFolder /no/such', dir: 'HOME' }],
    ['a document is no folder', 'folder', { t: 'go', to: 'n.md' }, { error: 'picker.noFolder n.md', dir: 'HOME' }],
    ['a typed document of the filter opens', 'open', { t: 'go', to: 'n.md' }, { done: 'HOME/n.md' }],
    ['a typed file outside the filter is refused', 'open', { t: 'go', to: 'img.PNG' }, { error: 'picker.notAccepted img.PNG' }],
    ['Open without a row in a file picker asks for one', 'open', { t: 'pick', entry: null, name: '' }, { error: 'picker.chooseFile' }],
    ['Open without a row takes the shown folder', 'folder', { t: 'pick', entry: null, name: '' }, { done: 'HOME' }],
    ['a save into a missing folder is refused', 'save', { t: 'pick', entry: null, name: 'gone/x.md' }, { error: 'picker.noFolder HOME/gone' }],
    ['an empty save name is refused', 'save', { t: 'pick', entry: null, name: '  ' }, { error: 'picker.noName' }],
    ['a new name is saved in the shown folder', 'save', { t: 'pick', entry: null, name: 'new.md' }, { done: 'HOME/new.md' }],
  ])('%s', async (_label, mode, action, expected) => {
    const view = await firstView(mode, { title: 'T', defaultPath: home, filters: [{ name: 'Markdown', extensions: ['md'] }] }, deps());
    const step = await nextStep(view, action, { title: 'T', filters: [{ name: 'Markdown', extensions: ['md'] }] }, deps());
    // Replacing inside the JSON text also reaches paths within messages, such as "picker.noFolder
    // HOME/gone".
    const fill = (v: unknown) => JSON.parse(JSON.stringify(v).replaceAll('HOME', home));
    if ('done' in step) expect(step).toEqual(fill(expected));
    else expect(step.view).toMatchObject(fill(expected));
  });

  it.skipIf(process.getuid?.() === 0)('an unreadable folder is refused with a message', async () => {
    const view = await firstView('folder', { title: 'T', defaultPath: home }, deps());
    // stat needs no rights on the folder itself, so nextStep accepts it as a folder and the
    // refusal comes from the failed readdir in show.
    const step = await nextStep(view, { t: 'go', to: 'locked' }, { title: 'T' }, deps());
    expect('view' in step && step.view.error).toBe(`picker.unreadable ${join(home, 'locked')}`);
  });

  it('starts at home when the default folder is gone, and in the default file\'s folder with its name for a save', async () => {
    expect((await firstView('folder', { title: 'T', defaultPath: '/no/such' }, deps())).dir).toBe(home);
    // doc.md does not exist, so firstView falls back to its parent b and, in save mode only, keeps
    // the base name.
    expect(await firstView('save', { title: 'T', defaultPath: join(home, 'b', 'doc.md') }, deps())).toMatchObject({ dir: join(home, 'b'), name: 'doc.md', focus: 'name' });
  });
});
