import type { RequestRegistry } from './ipc';

/** How a group of request handlers plugs into the host's one registration point. */
export type RegisterHandler = RequestRegistry['registerHandler'];
