import { AsyncLocalStorage } from 'node:async_hooks';
import { isRequestName, type NoticeName, type RequestName } from '../bridge/members';
import type { NoticePayloads } from '../bridge/taldrix-shell';
import { SENDER_REJECTED } from '../bridge/channel';
import { log } from './log';

/** Who sent a request: the sender frame's address ("" or null when it carries none). */
export interface RequestContext {
  senderUrl: string | null;
  /** True when the request came from the main document window's page. */
  fromMainWindow: boolean;
}

/**
 * A request handler gets the page's arguments as they arrived (untrusted plain data: check them)
 * and answers a value or a promise; a throw or rejection rejects the page's call. A handler that
 * needs to know who asked calls `currentRequest()`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RequestHandler = (...args: any[]) => unknown;

export type SenderCheck = (senderUrl: string | null) => boolean;

export type NoticeSink = (name: NoticeName, data: unknown) => boolean;

/** Decides which paths requests may name, and learns the ones the host hands out. */
export interface PathGate {
  /** A refusal record for a request naming a path it may not, else null. */
  refuse(name: unknown, args: readonly unknown[]): Promise<unknown>;
  granted(name: unknown, args: readonly unknown[], answer: unknown): Promise<void> | void;
  noticed(name: unknown, data: unknown): void;
}

/** The one registration point of request handlers, with the sender check in front of each. */
export interface RequestRegistry {
  installSenderCheck(check: SenderCheck): void;
  /** Every request then passes the path gate after the sender check. */
  installPathGate(gate: PathGate): void;
  registerHandler(name: string, fn: RequestHandler): void;
  hasHandler(name: RequestName): boolean;
  /** Runs one request from the page: sender check, then the handler. */
  dispatch(name: unknown, args: unknown, ctx: RequestContext): Promise<unknown>;
}

const requestScope = new AsyncLocalStorage<RequestContext>();
/** The gate also learns the documents notices hand out (one host, one gate). */
let noticeGate: PathGate | null = null;

/** The sender of the request being handled, or null outside a request. */
export function currentRequest(): RequestContext | null {
  return requestScope.getStore() ?? null;
}

export function createRequestRegistry(): RequestRegistry {
  const handlers = new Map<RequestName, (ctx: RequestContext, args: unknown[]) => unknown>();
  let senderCheck: SenderCheck | null = null;
  let pathGate: PathGate | null = null;

  return {
    installSenderCheck(check) {
      if (handlers.size > 0) throw new Error('the sender check must be installed before any handler');
      senderCheck = check;
    },
    installPathGate(gate) {
      pathGate = gate;
      noticeGate = gate;
    },
    registerHandler(name, fn) {
      if (!senderCheck) throw new Error(`handler ${name} registered before the sender check`);
      if (!isRequestName(name)) throw new Error(`unknown request ${String(name)}`);
      if (handlers.has(name)) throw new Error(`request ${name} registered twice`);
      const check = senderCheck;
      handlers.set(name, (ctx, args) => {
        if (!check(ctx.senderUrl)) {
          log(`IPC sender rejected: ${name} from ${ctx.senderUrl}`);
          throw new Error(SENDER_REJECTED);
        }
        return requestScope.run(ctx, () => fn(...args));
      });
    },
    hasHandler(name) {
      return handlers.has(name);
    },
    async dispatch(name, args, ctx) {
      // A foreign sender is refused before anything else, known request or not.
      if (!senderCheck || !senderCheck(ctx.senderUrl)) {
        log(`IPC sender rejected: ${String(name)} from ${ctx.senderUrl}`);
        throw new Error(SENDER_REJECTED);
      }
      if (!isRequestName(name)) throw new Error(`unknown request: ${String(name)}`);
      const handler = handlers.get(name);
      if (!handler) throw new Error(`not available: ${name}`);
      const list = Array.isArray(args) ? args : [];
      if (!pathGate) return handler(ctx, list);
      const refused = await pathGate.refuse(name, list);
      if (refused) return refused;
      const answer = await handler(ctx, list);
      await pathGate.granted(name, list, answer);
      return answer;
    },
  };
}

/** The host's one registry. */
export const requests = createRequestRegistry();

/** Registers a request handler on the host's registry (the sender check runs first). */
export function registerHandler(name: string, fn: RequestHandler): void {
  requests.registerHandler(name, fn);
}

let noticeSink: NoticeSink | null = null;

/** Set by the main window while it exists; notices go nowhere without it. */
export function setNoticeSink(sink: NoticeSink | null): void {
  noticeSink = sink;
}

/**
 * Sends a notice to the main window's page. Answers false (and drops it) when there is no main
 * window, as the host never queues notices for a window that does not exist.
 */
export function sendNotice<N extends NoticeName>(name: N, data: NoticePayloads[N]): boolean {
  if (!noticeSink) return false;
  noticeGate?.noticed(name, data);
  return noticeSink(name, data);
}
