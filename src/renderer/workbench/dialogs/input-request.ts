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
}

export interface NormalizedInputRequest {
  readonly title: string;
  readonly value: string;
  readonly placeholder: string;
  readonly type: 'text' | 'color';
  readonly multiline: boolean;
}

export function normalizeInputRequest(request: InputRequest | null | undefined): NormalizedInputRequest {
  const r = request ?? {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    title: text(r.title),
    value: text(r.value),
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
