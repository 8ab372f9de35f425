/**
 * The bridge script: runs in every page of the application before the page's own scripts and
 * publishes `taldrixShell`. It only forwards: requests to the host, notices to listeners. Every
 * check lives on the host; this script only keeps the page from tearing the bridge down.
 */
import { BRIDGE_MEMBERS, isNoticeName, NOTICE_MEMBERS, type NoticeName } from './members';
import { MAX_HELD_NOTICES, NAVIGATION_BINDING, NOTICE_DISPATCHER, REQUEST_BINDING } from './channel';

type Send = (name: string, args: unknown[]) => Promise<unknown>;
type Listener = (data?: unknown) => void;

(() => {
  const g = globalThis as unknown as Record<string, unknown> & Window;
  if (Object.prototype.hasOwnProperty.call(g, 'taldrixShell')) return;

  // Taken now, so a page script that replaces these globals later changes nothing here.
  const freeze = Object.freeze;
  const define = Object.defineProperty;
  const clone = structuredClone;
  const reject = (e: unknown) => Promise.reject(e);
  const later = (fn: () => void) => queueMicrotask(fn);
  const bindingAtStart = g[REQUEST_BINDING] as Send | undefined;
  const navigateAtStart = g[NAVIGATION_BINDING] as ((url: string) => unknown) | undefined;
  const send: Send = (name, args) => {
    const fn = bindingAtStart ?? (g[REQUEST_BINDING] as Send | undefined);
    return typeof fn === 'function' ? fn(name, args) : reject(new Error('the host is not reachable'));
  };
  const reportNavigation = (url: string) => {
    const fn = navigateAtStart ?? (g[NAVIGATION_BINDING] as ((u: string) => unknown) | undefined);
    if (typeof fn === 'function') void Promise.resolve(fn(url)).catch(() => undefined);
  };

  const listeners = new Map<NoticeName, Listener[]>();
  // Notices that arrive before anything listens to their kind wait here for the first listener,
  // so a page that subscribes late in its start-up misses nothing sent while it was starting.
  const held = new Map<NoticeName, unknown[]>();
  for (const n of NOTICE_MEMBERS) {
    listeners.set(n, []);
    held.set(n, []);
  }

  const run = (name: NoticeName, fn: Listener, data: unknown) => {
    try {
      if (name === 'onCloseRequest') fn();
      else fn(data);
    } catch (e) {
      later(() => {
        throw e;
      });
    }
  };

  const subscribe = (name: NoticeName) => (callback: unknown) => {
    if (typeof callback !== 'function') return;
    const list = listeners.get(name)!;
    list.push(callback as Listener);
    if (list.length === 1) {
      const waiting = held.get(name)!.splice(0);
      for (const data of waiting) later(() => run(name, callback as Listener, data));
    }
  };

  const request = (name: string) => (...args: unknown[]) => {
    let copy: unknown[];
    try {
      copy = clone(args);
    } catch {
      return reject(new TypeError(`${name}: an argument cannot be sent to the host`));
    }
    return send(name, copy);
  };

  const shell: Record<string, unknown> = {};
  for (const m of BRIDGE_MEMBERS) {
    shell[m] = isNoticeName(m) ? freeze(subscribe(m)) : freeze(request(m));
  }
  define(g, 'taldrixShell', { value: freeze(shell), writable: false, configurable: false, enumerable: true });

  /** Called by the host; answers how many listeners ran (0 when the notice was held). */
  const dispatch = (name: unknown, data: unknown): number => {
    if (!isNoticeName(name)) return 0;
    const list = listeners.get(name)!;
    if (list.length === 0) {
      const queue = held.get(name)!;
      if (queue.length < MAX_HELD_NOTICES) queue.push(data);
      return 0;
    }
    for (const fn of list.slice()) run(name, fn, data);
    return list.length;
  };
  define(g, NOTICE_DISPATCHER, { value: freeze(dispatch), writable: false, configurable: false });

  // The page never leaves itself: every cross-document navigation it starts is stopped here and
  // handed to the host, which opens web addresses in the system browser. The host's own network
  // guard stays behind this as the backstop.
  const nav = (g as unknown as { navigation?: EventTarget }).navigation;
  nav?.addEventListener('navigate', (ev: Event) => {
    const e = ev as Event & { hashChange?: boolean; cancelable: boolean; destination?: { url: string; sameDocument?: boolean } };
    if (e.hashChange || e.destination?.sameDocument) return;
    if (e.cancelable) e.preventDefault();
    if (e.destination?.url) reportNavigation(e.destination.url);
  });

  // New windows: window.open and links that target another window open nothing here.
  define(g, 'open', {
    value: freeze((url?: unknown) => {
      if (typeof url === 'string' && url !== '' && url !== 'about:blank') {
        try {
          reportNavigation(new URL(url, g.location.href).href);
        } catch {
          /* not an address: nothing to open */
        }
      }
      return null;
    }),
    writable: false,
    configurable: false,
  });
  g.addEventListener(
    'click',
    (ev) => {
      const a = (ev.target as Element | null)?.closest?.('a[href], a[*|href]') as HTMLAnchorElement | SVGAElement | null;
      if (!a) return;
      // An SVG link's address is an object; a blank address would be the page itself.
      const written = a.getAttribute('href') ?? a.getAttribute('xlink:href') ?? '';
      if (written.trim() === '') {
        ev.preventDefault();
        return;
      }
      let href = '';
      try {
        href = new URL(written, g.location.href).href;
      } catch {
        /* not an address */
      }
      const target = (a.getAttribute('target') ?? '').toLowerCase();
      const newWindow = (target !== '' && target !== '_self') || ev.ctrlKey || ev.metaKey || ev.shiftKey;
      if (newWindow || a.hasAttribute('download')) {
        ev.preventDefault();
        if (href) reportNavigation(href);
      }
    },
    true,
  );
  g.addEventListener('auxclick', (ev) => {
    if ((ev.target as Element | null)?.closest?.('a[href]')) ev.preventDefault();
  }, true);

  // Reloading the page would drop every open tab; the close veto starts from this guard.
  g.addEventListener(
    'keydown',
    (ev) => {
      const k = ev.key.toLowerCase();
      if (k === 'f5' || ((ev.ctrlKey || ev.metaKey) && k === 'r')) ev.preventDefault();
    },
    true,
  );
  g.addEventListener('beforeunload', (ev) => {
    ev.preventDefault();
    ev.returnValue = '';
  });
})();
