/**
 * The full-screen notice shown while the store is being reorganised at start, or waits for a tab
 * of an older release to let go of it. It covers the whole page and makes the rest inert, so
 * nothing can be edited until the store is open.
 */
import './storeNotice.css';
import { t } from '../i18n/i18n';
import { el } from '../ui/el';

export type StoreNoticeKind = 'upgrading' | 'waiting' | 'optimizing';

const NOTICE_ID = 'store-notice';

const MESSAGES: Record<StoreNoticeKind, string> = {
  upgrading: 'store_upgrading',
  waiting: 'store_waiting_other_tab',
  optimizing: 'store_optimizing_photos',
};

/** Shows the notice (or switches it to another kind of wait); `progress` counts the photos being moved. */
export function showStoreNotice(kind: StoreNoticeKind, progress?: { done: number; total: number }): void {
  const message = t(MESSAGES[kind], { done: String(progress?.done ?? 0), total: String(progress?.total ?? 0) });
  const existing = document.getElementById(NOTICE_ID);
  const notice =
    existing ??
    el('div', { id: NOTICE_ID, className: 'store-notice', attrs: { role: 'status', 'aria-live': 'polite' } });
  notice.dataset.kind = kind;
  notice.replaceChildren(
    el('div', { className: 'store-notice-spinner', attrs: { 'aria-hidden': 'true' } }),
    el('p', { className: 'store-notice-message' }, message),
    ...(kind !== 'waiting' ? [el('p', { className: 'store-notice-hint' }, t('store_upgrading_hint'))] : []),
  );
  if (!existing) {
    for (const child of document.body.children) if (child instanceof HTMLElement) child.inert = true;
    document.body.appendChild(notice);
  }
}

/** Removes the notice and gives the page back. */
export function hideStoreNotice(): void {
  const notice = document.getElementById(NOTICE_ID);
  if (!notice) return;
  notice.remove();
  for (const child of document.body.children) if (child instanceof HTMLElement) child.inert = false;
}
