/**
 * Tells the app's other open tabs what this one deleted or changed in the store, so a tab that
 * shows a record another tab removed can say so instead of writing into the void. One
 * BroadcastChannel per page; a page never hears its own messages.
 */

export type StoreChange =
  | { kind: 'projectDeleted'; projectId: number }
  | { kind: 'issueDeleted'; issueId: number }
  | { kind: 'projectChanged'; projectId: number }
  /** A finding's fields were written: its report counts as changed too. */
  | { kind: 'issueChanged'; issueId: number; projectId: number }
  | { kind: 'imported' };

const CHANNEL_NAME = 'kanteo-store';

let channel: BroadcastChannel | null | undefined;

function openChannel(): BroadcastChannel | null {
  if (channel !== undefined) return channel;
  try {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
    // Outside a page (unit tests under Node) an open channel would keep the process alive.
    (channel as { unref?: () => void } | null)?.unref?.();
  } catch (error) {
    console.warn('[tabSync] no channel between tabs', error);
    channel = null;
  }
  return channel;
}

/** Tells the other tabs; a failure only costs them the notice, never this tab's write. */
export function announceChange(change: StoreChange): void {
  try {
    openChannel()?.postMessage(change);
  } catch (error) {
    console.warn('[tabSync] change not announced', error);
  }
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** A message from another tab, checked field by field; null for anything else. */
export function readChange(data: unknown): StoreChange | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  switch (message.kind) {
    case 'projectDeleted':
    case 'projectChanged':
      return isId(message.projectId) ? { kind: message.kind, projectId: message.projectId } : null;
    case 'issueDeleted':
      return isId(message.issueId) ? { kind: 'issueDeleted', issueId: message.issueId } : null;
    case 'issueChanged':
      return isId(message.issueId) && isId(message.projectId) ? { kind: 'issueChanged', issueId: message.issueId, projectId: message.projectId } : null;
    case 'imported':
      return { kind: 'imported' };
    default:
      return null;
  }
}

/** Calls `listener` with each change another tab announces. */
export function onOtherTabChange(listener: (change: StoreChange) => void): void {
  openChannel()?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const change = readChange(event.data);
    if (change) listener(change);
  });
}
