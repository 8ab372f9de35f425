/** How a group of request handlers is plugged into the host's one registration point. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RequestHandler = (...args: any[]) => unknown;
export type RegisterHandler = (name: string, handler: RequestHandler) => void;
