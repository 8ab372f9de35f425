/** What the page does with a web-clip notice: ignore it, tell of a backlog, or open the newest clip. */
export interface ClipEvent {
  readonly filePath: string;
  readonly vaultPath?: string;
  readonly title?: string;
  readonly autoOpen?: boolean;
}

export interface ClipReceivedPayload {
  readonly vaultPath?: string;
  readonly events?: unknown;
}

export type ClipPlan =
  | { readonly kind: 'ignore' }
  | { readonly kind: 'backlog'; readonly count: number }
  | { readonly kind: 'open'; readonly event: ClipEvent; readonly freshCount: number };

/** Vault paths compare with "\" as "/", no trailing "/", in lower case. */
export function normalizeVaultPath(p: string): string {
  return p.replace(/\\/g, '/').replace(/\/+$/, '').toLowerCase();
}

export function planClipReceived(payload: ClipReceivedPayload | null | undefined, currentVaultPath: string | null): ClipPlan {
  const events = payload?.events;
  if (!Array.isArray(events) || events.length === 0) return { kind: 'ignore' };
  const named = payload?.vaultPath;
  if (currentVaultPath && typeof named === 'string' && named && normalizeVaultPath(named) !== normalizeVaultPath(currentVaultPath)) {
    return { kind: 'ignore' };
  }
  const fresh = events.filter(
    (e): e is ClipEvent => !!e && typeof e === 'object' && (e as ClipEvent).autoOpen === true && typeof (e as ClipEvent).filePath === 'string',
  );
  if (fresh.length === 0) return { kind: 'backlog', count: events.length };
  return { kind: 'open', event: fresh[fresh.length - 1], freshCount: fresh.length };
}
