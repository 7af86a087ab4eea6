/**
 * Entry module: loads the parts in order and publishes the operations other code and the
 * browser tests reach as globals. Heavy kits (PDF writer, drawing kit, signature pad) are not
 * imported here: each loads inside its own module on first use.
 */
import './style/styles.css';
import { i18n, initLanguageSelector, loadTexts } from './i18n/i18n';
import { openAnnotator } from './annotator/open';
import { db, dbHelpers, openStore } from './store/db';
import { startShell } from './shell/app';
import { nav, navigateBack, render, views } from './ui/navigation';
import { installOfflineSupport } from './offline/register';
import { checkStoreOnStart, watchStoreHealth } from './store/storeHealth';
import { hideStoreNotice, showStoreNotice } from './shell/storeNotice';
import { alertDialog } from './ui/dialogs';
import { watchReceivedFiles } from './platform/receivedFiles';
import { t } from './i18n/i18n';
import { watchOtherTabs } from './ui/otherTabs';

// These load with their first use; the modules that need them import them directly. The two
// layers and the report are not needed to draw the project list: their modules come in with the
// first opening or report (from the offline cache once the worker holds the release), and each
// layer then loads its kit.
const normalizeImage: typeof import('./images/normalizeImage').normalizeImage = async (source) =>
  (await import('./images/normalizeImage')).normalizeImage(source);
const deleteTmpl: typeof import('./screens/settings/templates').deleteTmpl = async (id) => (await import('./screens/settings/templates')).deleteTmpl(id);
// Each also brings the texts of the screens beyond the list, which it speaks from.
const openSignatureEditor: typeof import('./signature/signatureEditor').openSignatureEditor = async (...opening) =>
  (await Promise.all([import('./signature/signatureEditor'), loadTexts()]))[0].openSignatureEditor(...opening);
const generatePDF: typeof import('./report/pdfGenerator').generatePDF = async (...request) =>
  (await Promise.all([import('./report/pdfGenerator'), loadTexts()]))[0].generatePDF(...request);

declare global {
  interface Window {
    i18n: typeof i18n;
    db: typeof db;
    dbHelpers: typeof dbHelpers;
    render: typeof render;
    navigateBack: typeof navigateBack;
    nav: typeof nav;
    generatePDF: typeof generatePDF;
    loadTeamSync: () => Promise<typeof import('./team/sync')>;
    openAnnotator: typeof openAnnotator;
    openSignatureEditor: typeof openSignatureEditor;
    normalizeImage: typeof normalizeImage;
    deleteTmpl: typeof deleteTmpl;
    views: typeof views;
    currentView: typeof nav.currentView;
    currentProject: typeof nav.currentProject;
    currentIssue: typeof nav.currentIssue;
  }
}

Object.assign(window, {
  // The team sync for tests and benchmarks; its code loads only when asked for.
  loadTeamSync: () => import('./team/sync'),
  i18n,
  dbHelpers,
  generatePDF,
  openAnnotator,
  openSignatureEditor,
  render,
  navigateBack,
  nav,
  normalizeImage,
  deleteTmpl,
  views,
});
// Read at each use: a failed upgrade replaces the database object at start.
Object.defineProperty(window, 'db', { get: () => db, configurable: true });
// The navigation state is also reachable under its own names; reads and writes go to `nav`.
for (const key of ['currentView', 'currentProject', 'currentIssue'] as const) {
  Object.defineProperty(window, key, {
    get: () => nav[key],
    set: (value) => {
      (nav as Record<typeof key, unknown>)[key] = value;
    },
    configurable: true,
  });
}

/** Erases what lay in the trash for more than 30 days; once per start, never in the way. */
/** The team sync's code loads only on a device that is in a team. */
async function startTeamSyncIfJoined(): Promise<void> {
  try {
    if (await dbHelpers.getSetting('teamAccount')) (await import('./team/sync')).startTeamSync();
  } catch (error) {
    console.error('[team] sync not started', error instanceof Error ? error.name : 'error');
  }
}

async function emptyExpiredTrash(): Promise<void> {
  try {
    if (await dbHelpers.hasTrash()) await dbHelpers.purgeExpiredTrash();
  } catch (error) {
    console.error('[trash] expired entries not erased', error);
  }
}

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', initLanguageSelector, { once: true });
} else {
  initLanguageSelector();
}
installOfflineSupport();
const storeReady = openStore({
  prepare: (database) => watchStoreHealth(database),
  upgrading: () => showStoreNotice('upgrading'),
  blocked: () => showStoreNotice('waiting'),
  optimizing: (done, total) => showStoreNotice('optimizing', { done, total }),
  // Another tab moved the store to a newer release: this page's code no longer fits it.
  replaced: () => location.reload(),
}).then((opening) => {
  hideStoreNotice();
  if (opening.kind === 'failed') console.error('[store] opening failed', opening.error);
  // Told once per start; the next start tries the upgrade again.
  if (opening.kind === 'fallback') void alertDialog(t('store_upgrade_failed'));
  void checkStoreOnStart(db, () => alertDialog(t('messages_store_lost')));
  void emptyExpiredTrash();
  void startTeamSyncIfJoined();
});
startShell(storeReady);
watchOtherTabs();
// Files the system hands over (opened with Kanteo, shared to it) wait for the first screen.
// The import's code loads with the first file another app hands over.
const receivedImport = async () => (await Promise.all([import('./screens/projectImport'), loadTexts()]))[0];
void Promise.all([storeReady, pageLoaded()]).then(() =>
  watchReceivedFiles(
    async (...files) => (await receivedImport()).importReceivedFiles(...files),
    async (...unreadable) => (await receivedImport()).reportUnreadableReceivedFile(...unreadable),
  ),
);

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}
