/*
 * Exercises the vault services from outside: builds real folders of notes on disk, sends requests
 * through `createVaultServices` and compares the answers with results worked out by hand. A small
 * mutable host object supplies the recent vaults, the current vault and its file list, so a test
 * steers what the services see by changing its fields between requests. The main suite runs twice,
 * in a worker and on the calling thread, against the same expectations. Later suites cover
 * unreadable notes, split searches, superseded requests, handler registration and closing.
 * Services given a worker script are closed at the end, which ends their threads.
 */
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../../test/support/temp-folders';
import { bundledVaultWorker } from '../../../test/support/vault-worker';
import { createHostVaultDeps } from './host-vault-deps';
import { createVaultServices, registerVaultHandlers, type VaultServices } from './vault-services';
import { MAX_RESOLVE_TARGETS } from './vault-wikilink-resolve-service';
import type { VaultServiceDeps } from './vault-gate';

const tmp = useTempFolders('vault-services');

/**
 * Mutable state behind the dependencies. The getters passed to `createHostVaultDeps` read these
 * fields when called, so assigning to them takes effect without rebuilding the services.
 */
interface Host {
  recent: string[];
  current: string | null;
  list: { path: string; relativePath: string; status: string }[];
  deps: VaultServiceDeps;
}

function host(recent: string[] = []): Host {
  // `deps` needs a placeholder because the getters built on the next line close over `h`, which
  // must exist first. The real value is set before anyone receives the object.
  const h: Host = { recent, current: null, list: [], deps: null as never };
  h.deps = createHostVaultDeps({ recentPaths: () => h.recent, currentVaultPath: () => h.current, currentFileList: () => h.list });
  return h;
}

/** Makes `root` the current vault, with the guard's list of the given relative paths. */
function openAsCurrent(h: Host, root: string, rels: string[]) {
  h.current = root;
  // Only the list is filled; no file is created or checked, so a test can list a note that is not
  // on disk. Splitting on "/" lets `join` build the platform's own form of the path.
  h.list = rels.map((r) => ({ path: join(root, ...r.split('/')), relativePath: r, status: 'clean' }));
}

/**
 * The expected numbers below depend on these exact texts. In `Projects/ideas.md`, for example, the
 * three spellings of needle start at columns 41, 48 and 55, counted from 1. Changing a word here
 * shifts hits, links and previews in several tests.
 */
const vaultFiles = {
  'index.md': '# Index\n\nSee [[ideas]], [[Projects/plan|the plan]] and [[nowhere]].\n',
  'ideas.md': 'Ideas link back to [[index]] and to [[ideas]] itself.\n```\n[[fenced]]\n```\n',
  'Projects/plan.md': '---\ntags: x\n---\n# The Plan\nStep one `[[not a link]]` then [[ideas#Goals]].\n',
  'Projects/ideas.md': 'A second note named ideas. Search word: Needle needle NEEDLE.\n',
  'journal/2024.md': 'Plain note with needle once.\n',
  '.archive/old.md': 'needle in a dot folder [[index]]\n',
  'node_modules/pkg/readme.md': 'needle in node_modules\n',
};

// Both rows must give identical answers: a null `workerScript` makes the services do the work on
// the calling thread instead of posting it to a worker.
describe.each([
  ['in the worker thread', true],
  ['on the host thread', false],
])('vault services %s', (_label, inWorker) => {
  let services: VaultServices;
  let h: Host;
  let root: string;
  beforeAll(async () => {
    root = tmp.folder(vaultFiles);
    // The root is listed as recent but `current` stays null, so requests know the vault yet have
    // no file list in memory and must walk the folder.
    h = host([root]);
    services = createVaultServices(h.deps, { workerScript: inWorker ? await bundledVaultWorker() : null });
  });
  afterAll(() => services.close());

  it('refuses in the order of the checks, as records', async () => {
    expect(await services.searchVault({ vaultPath: ' ', query: '' })).toEqual({ ok: false, error: 'no-vault' });
    expect(await services.searchVault({ vaultPath: root, query: '  ' })).toEqual({ ok: false, error: 'empty-query' });
    // The emoji takes two UTF-16 units, so this query has length 199 + 2 = 201 and is refused,
    // though it has only 200 visible characters. The next one has 198 + 2 = 200, which is within
    // the limit, so its refusal is about the vault.
    expect(await services.searchVault({ vaultPath: root, query: 'x'.repeat(199) + '😀' })).toEqual({ ok: false, error: 'query-too-long' });
    expect(await services.searchVault({ vaultPath: '/not/allowed', query: 'x'.repeat(198) + '😀' })).toEqual({ ok: false, error: 'unknown-vault' });
    expect(await services.searchVault('garbage')).toEqual({ ok: false, error: 'no-vault' });
    // The methods are taken off the object and called bare, which works because they are closures
    // that use no `this`. Rewriting them to rely on it would break this loop.
    for (const call of [services.collectBacklinks, services.collectGraph, services.resolveWikilinks, services.wikilinkPreview]) {
      // Lying below a known root is not enough: the requested path must itself be a known vault.
      expect(await call({ vaultPath: `${root}/sub` })).toEqual({ ok: false, error: 'unknown-vault' });
      expect(await call(undefined)).toEqual({ ok: false, error: 'no-vault' });
    }
  });

  it('searches a walked vault, dot folders and node_modules left out', async () => {
    // The trailing slash still matches the recent root and is echoed back as sent. Options that
    // are not an object do not fail the request.
    const r = (await services.searchVault({ vaultPath: `${root}/`, query: 'needle', opts: 'not options' })) as Record<string, any>;
    expect(r).toMatchObject({ ok: true, vaultPath: `${root}/`, query: 'needle' });
    // `matchCount` is the total for the note, repeated on each of its hits, hence 3 on three rows.
    // The default sort compares rows as text, which puts "Projects" before "journal" because
    // capitals sort first.
    const hits = r.results.map((x: any) => [x.relativePath, x.line, x.column, x.matchCount]).sort();
    expect(hits).toEqual([
      ['Projects/ideas.md', 1, 41, 3],
      ['Projects/ideas.md', 1, 48, 3],
      ['Projects/ideas.md', 1, 55, 3],
      ['journal/2024.md', 1, 17, 1],
    ]);
    // Seven files are on disk; the dot folder and `node_modules` take away one each, leaving five.
    // The four matches are three in `Projects/ideas.md` and one in the journal.
    expect(r.stats).toMatchObject({ inputFiles: 5, filesScanned: 5, filesRejected: 0, matchCount: 4 });
    expect(r.truncated.any).toBe(false);
  });

  it('lists the current vault from memory, counting what lies outside its root', async () => {
    const current = tmp.folder({ 'a.md': 'word', 'b.md': 'word' });
    // `h` is shared by the whole suite, so its fields must be put back even if an expectation
    // throws. The saved list stays untouched by the `push` below, since `openAsCurrent` assigns a
    // new array.
    const saved = { recent: h.recent, current: h.current, list: h.list };
    h.recent = [current];
    openAsCurrent(h, current, ['a.md']);
    h.list.push({ path: join(root, 'index.md'), relativePath: join(root, 'index.md'), status: 'clean' });
    try {
      const r = (await services.searchVault({ vaultPath: current, query: 'word' })) as Record<string, any>;
      // `b.md` also contains the word but is not in the list, so its absence shows that the folder
      // was not walked.
      expect(r.results.map((x: any) => x.relativePath)).toEqual(['a.md']);
      expect(r.stats.filesRejected).toBe(1);
    } finally {
      Object.assign(h, saved);
    }
  });

  it('collects backlinks through the link model, for any spelling of the subject', async () => {
    // Surrounding spaces, capitals and the other Markdown extension must all lead to `ideas.md`.
    // Its link to itself does not count as a backlink.
    const r = (await services.collectBacklinks({ vaultPath: root, currentPath: ` ${join(root, 'IDEAS.markdown')} ` })) as Record<string, any>;
    expect(r.ok).toBe(true);
    expect(r.subjectExists).toBe(true);
    // [[ideas#Goals]] names a note "ideas#goals": the model knows no anchors.
    expect(r.backlinks.map((b: any) => [b.relativePath, b.occurrences.map((o: any) => [o.raw, o.line, o.ambiguous])])).toEqual([['index.md', [['ideas', 3, false]]]]);
    const none = (await services.collectBacklinks({ vaultPath: root, currentPath: '' })) as Record<string, any>;
    // Null here differs from the false given below for a path outside the vault, so callers must
    // not treat the two alike.
    expect(none.subjectExists).toBeNull();
    expect(none.backlinks.map((b: any) => b.relativePath).sort()).toEqual(['Projects/plan.md', 'ideas.md', 'index.md']);
    // A note called `index.md` exists inside the vault, but a subject outside the root must not
    // match it by name.
    const outside = (await services.collectBacklinks({ vaultPath: root, currentPath: '/elsewhere/index.md' })) as Record<string, any>;
    expect(outside).toMatchObject({ subjectExists: false, backlinks: [] });
  });

  it('builds the graph: anchors cut, self-links dropped, fenced links left out', async () => {
    const r = (await services.collectGraph({ vaultPath: root })) as Record<string, any>;
    expect(r.ok).toBe(true);
    const ids = r.nodes.map((n: any) => `${n.id}${n.exists ? '' : '?'}`);
    // Two files named ideas share one node; a link's folder part is not part of the name.
    expect(ids.sort()).toEqual(['2024', 'ideas', 'index', 'nowhere?', 'plan']);
    // The graph cuts anchors where backlinks do not: `[[ideas#Goals]]` gives `plan>ideas` here,
    // yet is no backlink of `ideas` above.
    const links = r.links.map((l: any) => `${l.source}>${l.target}`).sort();
    expect(links).toEqual(['ideas>index', 'index>ideas', 'index>nowhere', 'index>plan', 'plan>ideas']);
  });

  it('resolves at most 200 targets, dropping anything but text, and previews a note', async () => {
    // The number is dropped before the limit is applied, leaving 251 texts. The 200 answered are
    // `index` and `t0` to `t198`, so `index` comes first and the number leaves no gap.
    const targets = [3, 'index', ...Array.from({ length: 250 }, (_, i) => `t${i}`)];
    const many = (await services.resolveWikilinks({ vaultPath: root, currentPath: join(root, 'Projects', 'plan.md'), targets })) as Record<string, any>;
    expect(many.states).toHaveLength(MAX_RESOLVE_TARGETS);
    expect(many.states[0]).toEqual({ target: 'index', unresolved: false, ambiguous: false, relativePath: 'index.md' });
    expect(many.states[1]).toEqual({ target: 't0', unresolved: true, ambiguous: false, relativePath: null });
    const near = (await services.resolveWikilinks({ vaultPath: root, currentPath: join(root, 'Projects', 'plan.md'), targets: ['ideas'] })) as Record<string, any>;
    // The vault-relative path comes before the linking note's folder.
    expect(near.states[0]).toMatchObject({ relativePath: 'ideas.md', ambiguous: false });
    // No note has this path, so resolution falls back to the name alone. Two notes are called
    // ideas, which makes the link resolved but ambiguous.
    const far = (await services.resolveWikilinks({ vaultPath: root, targets: ['wrong/ideas'] })) as Record<string, any>;
    expect(far.states[0]).toMatchObject({ unresolved: false, ambiguous: true });

    // The title comes from the heading below the front matter, while the preview does not skip the
    // front matter and shows its opening line.
    expect(await services.wikilinkPreview({ vaultPath: root, currentPath: '', target: 'Projects/plan' })).toEqual({
      ok: true,
      unresolved: false,
      ambiguous: false,
      relativePath: 'Projects/plan.md',
      title: 'The Plan',
      preview: '---',
    });
    // The heading used as title is left out of the preview, and a link shows its target rather
    // than its alias: "Projects/plan", not "the plan".
    expect(await services.wikilinkPreview({ vaultPath: root, target: 'index' })).toMatchObject({ title: 'Index', preview: 'See ideas, Projects/plan and nowhere.' });
  });
});

describe('vault services with unreadable notes', () => {
  it('one unreadable note fails no service', async () => {
    const root = tmp.folder({ 'a.md': 'word [[b]]', 'b.md': 'word [[a]]', 'c.md': '# C\nword' });
    const h = host([root]);
    openAsCurrent(h, root, ['a.md', 'b.md', 'c.md', 'gone.md', 'pipe.md']);
    // Opening a named pipe for reading normally blocks until something writes to it, so a service
    // that opened this one like a plain file could hang. The `mkfifo` command ties the test to
    // Unix-like systems.
    execFileSync('mkfifo', [join(root, 'pipe.md')]);
    const services = createVaultServices(h.deps, { workerScript: await bundledVaultWorker() });
    try {
      const search = (await services.searchVault({ vaultPath: root, query: 'word' })) as Record<string, any>;
      expect(search.results).toHaveLength(3);
      expect(search.errors.map((e: any) => e.relativePath)).toEqual(['gone.md', 'pipe.md']);
      expect(search.stats.filesErrored).toBe(2);
      const graph = (await services.collectGraph({ vaultPath: root })) as Record<string, any>;
      // Notes that cannot be read still become nodes, since they are in the list; they just
      // contribute no links. The two links are `a` to `b` and back.
      expect(graph.nodes.map((n: any) => n.id)).toEqual(['a', 'b', 'c', 'gone', 'pipe']);
      expect(graph.links).toHaveLength(2);
      const back = (await services.collectBacklinks({ vaultPath: root, currentPath: join(root, 'a.md') })) as Record<string, any>;
      expect(back.backlinks.map((b: any) => b.relativePath)).toEqual(['b.md']);
      // The note stays in the list after its file is gone, so the link still resolves and the
      // title falls back to the note's name.
      rmSync(join(root, 'c.md'));
      expect(await services.wikilinkPreview({ vaultPath: root, target: 'c' })).toMatchObject({ unresolved: false, title: 'c', preview: '' });
    } finally {
      await services.close();
    }
  });
});

describe('a search shared out among reader threads', () => {
  it('answers as one reading in order does', async () => {
    const files: Record<string, string> = {};
    // 700 notes exceed `SPLIT_FROM` (256), so three readers get runs of 234, 234 and 232. Every
    // fiftieth note has 30 matches, enough for the per-file limit of 5 to cut some off.
    for (let i = 0; i < 700; i++) files[`d${i % 7}/n${String(i).padStart(3, '0')}.md`] = i % 50 === 0 ? 'word\n'.repeat(30) : i % 3 === 0 ? `a Word here ${i}\n` : 'nothing';
    const root = tmp.folder(files);
    const h = host([root]);
    const shared = createVaultServices(h.deps, { workerScript: await bundledVaultWorker(), readers: 3 });
    // Without a worker script this one reads on the calling thread and starts no worker, so only
    // `shared` needs closing.
    const alone = createVaultServices(h.deps);
    try {
      for (const request of [
        { query: 'word' },
        { query: 'WORD', opts: { totalLimit: 1000, maxMatchesPerFile: 5 } },
        { query: 'here 69' },
        { query: 'absent' },
      ]) {
        const a = (await shared.searchVault({ vaultPath: root, ...request })) as Record<string, any>;
        const b = (await alone.searchVault({ vaultPath: root, ...request })) as Record<string, any>;
        expect(a.ok).toBe(true);
        expect(a).toEqual(b);
      }
    } finally {
      await shared.close();
    }
  });
});

describe('superseded requests', () => {
  it('a newer request of one kind stops the older one, whose answer says so', async () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < 300; i++) files[`n${i}.md`] = `word ${i} [[n${(i + 1) % 300}]]\n`;
    const root = tmp.folder(files);
    const h = host([root]);
    const services = createVaultServices(h.deps, { workerScript: await bundledVaultWorker() });
    try {
      // All three calls run up to their first await before any worker can answer, so the second
      // search has already moved the search counter when the first one's result is checked. The
      // graph has a counter of its own and is unaffected.
      const [first, second, graph] = await Promise.all([
        services.searchVault({ vaultPath: root, query: 'word' }),
        services.searchVault({ vaultPath: root, query: 'word 1' }),
        services.collectGraph({ vaultPath: root }),
      ]);
      expect(first).toEqual({ ok: false, error: 'superseded' });
      expect(second).toMatchObject({ ok: true, query: 'word 1' });
      expect(graph).toMatchObject({ ok: true });
      const [b1, b2] = await Promise.all([
        services.collectBacklinks({ vaultPath: root, currentPath: join(root, 'n1.md') }),
        services.collectBacklinks({ vaultPath: root, currentPath: join(root, 'n2.md') }),
      ]);
      expect(b1).toEqual({ ok: false, error: 'superseded' });
      // Each note links to the next, so `n1.md` alone links to `n2`.
      expect((b2 as Record<string, any>).backlinks.map((b: any) => b.relativePath)).toEqual(['n1.md']);
    } finally {
      await services.close();
    }
  });

  it('an older job stops reading as soon as the newer request comes', async () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < 50; i++) files[`n${i}.md`] = 'word';
    const root = tmp.folder(files);
    const h = host([root]);
    let reads = 0;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const slow: VaultServiceDeps = {
      ...h.deps,
      readFileText: async (p, r, o) => {
        // Holds the fifth read only; later reads, including those of the second job, pass straight
        // through. This needs the host-thread mode, because the counter and the gate live in this
        // thread.
        if (++reads === 5) await gate;
        return h.deps.readFileText(p, r, o);
      },
    };
    const services = createVaultServices(slow);
    const first = services.searchVault({ vaultPath: root, query: 'word' });
    await vi.waitFor(() => expect(reads).toBe(5));
    // Sent while the first job is stuck in its fifth read. The request moves the counter before
    // its first await, so the first job finds itself obsolete once the gate opens.
    const second = services.searchVault({ vaultPath: root, query: 'word' });
    release();
    expect(await first).toEqual({ ok: false, error: 'superseded' });
    expect(await second).toMatchObject({ ok: true, stats: { filesScanned: 50 } });
    // Five reads of the first job, fifty of the second: the first read nothing more once superseded.
    expect(reads).toBe(55);
  });
});

describe('the bridge requests', () => {
  it('registers the five vault requests in the host order', () => {
    const names: string[] = [];
    const fake = { searchVault: vi.fn(), collectBacklinks: vi.fn(), collectGraph: vi.fn(), resolveWikilinks: vi.fn(), wikilinkPreview: vi.fn() };
    registerVaultHandlers((name, fn) => {
      names.push(name);
      // Runs the handler straight away with its own name as the vault path, so the request can be
      // traced to the service method it reached.
      fn({ vaultPath: name });
    }, fake as unknown as VaultServices);
    expect(names).toEqual(['searchVault', 'collectBacklinks', 'collectGraph', 'resolveWikilinks', 'wikilinkPreview']);
    expect(fake.collectGraph).toHaveBeenCalledWith({ vaultPath: 'collectGraph' });
  });
});

describe('the worker thread', () => {
  it('a worker that dies rejects what it held, and the next request gets a new one', async () => {
    const root = tmp.folder({ 'a.md': 'word' });
    writeFileSync(join(root, 'b.md'), 'word');
    const services = createVaultServices(host([root]).deps, { workerScript: await bundledVaultWorker() });
    try {
      expect(await services.searchVault({ vaultPath: root, query: 'word' })).toMatchObject({ ok: true });
      const pending = services.collectGraph({ vaultPath: root });
      // The expectation is attached before closing, because `close` rejects pending requests
      // before it waits for the threads to end; without a handler by then, the rejection would go
      // unhandled.
      const refused = expect(pending).rejects.toThrow(/closed/);
      await services.close();
      await refused;
      // Closing empties the worker slots rather than disabling the services, so this request
      // starts a fresh worker, which the `finally` block must close again.
      expect(await services.searchVault({ vaultPath: root, query: 'word' })).toMatchObject({ ok: true, stats: { resultCount: 2 } });
    } finally {
      await services.close();
    }
  });
});
