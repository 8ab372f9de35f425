/**
 * Holds the bridge's notices from the first moment of the page until the page is ready.
 * The page subscribes to every notice at once (so nothing sent during its start-up awaits is
 * lost), keeps what arrives, and hands it on, in arrival order, once `open` is called.
 */
import { NOTICE_MEMBERS, type NoticeName } from '../../../bridge/members';

export type { NoticeName };

type Subscribe = (callback: (data?: unknown) => void) => void;
export type NoticeSource = Partial<Record<NoticeName, Subscribe>>;
type Handler = (data?: unknown) => void;

export interface NoticeHub {
  /** Whether the bridge offers this notice at all. */
  has(name: NoticeName): boolean;
  /** Adds a handler; notices that arrive before `open` reach it then. */
  on(name: NoticeName, handler: Handler): void;
  /** Delivers what was held and everything after it. */
  open(): void;
}

export function createNoticeHub(source: NoticeSource | null | undefined): NoticeHub {
  const handlers = new Map<NoticeName, Handler[]>();
  const held: [NoticeName, unknown, boolean][] = [];
  let isOpen = false;

  const deliver = (name: NoticeName, data: unknown, withArg: boolean) => {
    for (const h of handlers.get(name) ?? []) {
      try {
        if (withArg) h(data);
        else h();
      } catch {
        // One failing feature must not keep the notice from the others.
      }
    }
  };

  for (const name of NOTICE_MEMBERS) {
    const subscribe = source?.[name];
    if (typeof subscribe !== 'function') continue;
    subscribe.call(source, (...args: unknown[]) => {
      const withArg = args.length > 0;
      if (isOpen) deliver(name, args[0], withArg);
      else held.push([name, args[0], withArg]);
    });
  }

  return {
    has: (name) => typeof source?.[name] === 'function',
    on(name, handler) {
      const list = handlers.get(name) ?? [];
      list.push(handler);
      handlers.set(name, list);
    },
    open() {
      if (isOpen) return;
      isOpen = true;
      for (const [name, data, withArg] of held.splice(0)) deliver(name, data, withArg);
    },
  };
}
