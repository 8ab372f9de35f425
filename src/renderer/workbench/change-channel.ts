/**
 * The one way workbench state reaches the chrome: the document lifecycle (open, save, conflict,
 * close, session, workspaces) changes the state and announces what changed; the chrome (tab bar,
 * status bar, title, file tree, sidebar, mode buttons) listens and redraws its own piece.
 */

/** What changed: the tab list, the active tab's live state, the mode, the workspaces, the sidebar;
 * "restored": a stored session came back; "editor": the active editor's selection or document. */
export type WorkbenchChange = 'tabs' | 'status' | 'mode' | 'workspaces' | 'sidebar' | 'restored' | 'editor';

export interface ChangeChannel {
  announce(change: WorkbenchChange): void;
  /** answers the function that stops listening */
  listen(listener: (change: WorkbenchChange) => void): () => void;
}

export function createChangeChannel(): ChangeChannel {
  const listeners = new Set<(change: WorkbenchChange) => void>();
  return {
    announce(change) {
      for (const listener of [...listeners]) {
        try {
          listener(change);
        } catch (err) {
          // A view that fails to redraw must not fail the save or switch that announced it.
          queueMicrotask(() => {
            throw err;
          });
        }
      }
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
