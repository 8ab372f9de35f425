/** The short notice at the bottom right: plain text, shown for 6000 ms, a newer one replaces it. */
export const NOTICE_MS = 6000;

export interface NoticeDeps {
  readonly el: HTMLElement | null;
  setTimer?(fn: () => void, ms: number): unknown;
  clearTimer?(handle: unknown): void;
}

export function mountNotice(deps: NoticeDeps): { show(text: string): void } {
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let timer: unknown = null;
  return {
    show(text) {
      const el = deps.el;
      if (!el) return;
      if (timer !== null) clearTimer(timer);
      // Titles of web pages and command names may hold angle brackets: text, never markup.
      el.textContent = String(text);
      el.classList.remove('hidden');
      timer = setTimer(() => {
        timer = null;
        el.classList.add('hidden');
      }, NOTICE_MS);
    },
  };
}
