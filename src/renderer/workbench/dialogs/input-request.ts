/**
 * The one pending answer of the input dialog. A new request first answers the pending one with
 * null; each request is answered exactly once.
 */
export interface InputRequest {
  readonly title?: string;
  readonly value?: string;
  readonly placeholder?: string;
  readonly type?: 'text' | 'color';
  readonly multiline?: boolean;
  /** the part of the value selected at first (start, end); the whole value when absent */
  readonly selection?: readonly [number, number];
}

export interface NormalizedInputRequest {
  readonly title: string;
  readonly value: string;
  readonly placeholder: string;
  readonly type: 'text' | 'color';
  readonly multiline: boolean;
  readonly selection: readonly [number, number];
}

export function normalizeInputRequest(request: InputRequest | null | undefined): NormalizedInputRequest {
  const r = request ?? {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const value = text(r.value);
  const [from, to] = Array.isArray(r.selection) ? r.selection : [0, value.length];
  const clamp = (n: unknown) => (Number.isInteger(n) ? Math.max(0, Math.min(value.length, n as number)) : value.length);
  return {
    title: text(r.title),
    value,
    selection: [Math.min(clamp(from), clamp(to)), Math.max(clamp(from), clamp(to))],
    placeholder: text(r.placeholder),
    type: r.type === 'color' ? 'color' : 'text',
    multiline: r.multiline === true,
  };
}

export interface InputSlot {
  /** Answers the pending request (if any) with null, then makes a new pending one. */
  begin(): Promise<string | null>;
  /** Answers the pending request once; false when none is pending. */
  answer(value: string | null): boolean;
  hasPending(): boolean;
}

export function createInputSlot(): InputSlot {
  let pending: ((value: string | null) => void) | null = null;
  const answer = (value: string | null): boolean => {
    const settle = pending;
    if (!settle) return false;
    pending = null;
    settle(value);
    return true;
  };
  return {
    begin() {
      answer(null);
      return new Promise((resolve) => {
        pending = resolve;
      });
    },
    answer,
    hasPending: () => pending !== null,
  };
}
