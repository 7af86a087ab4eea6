/**
 * The application shell: the router with its table of views, which draws every screen into the
 * main container and sets the frame's title and back/add/settings buttons for it; start-up and
 * the global error alert. Screens move through `navigation.ts`, which the router fills at start.
 */
import { applyTranslations, getLanguage, loadTexts, setLanguage, setLanguageChooser, t } from '../i18n/i18n';
import { alertDialog, describeError } from '../ui/dialogs';
import { isChunkLoadError } from '../lib/chunkLoad';
import { renderProjects } from '../screens/projectList';
import { confirmLeave, guardUnsavedWork, installUnloadGuard } from '../ui/leaveGuard';
import { followDepth, startHistory } from './history';
import { bindFrame, frameBound, getFrame, removeEditButton, setTitle } from './frame';
import { installRouter, nav, views, type NavigationChange, type NavigationState, type View } from '../ui/navigation';
import { latestOnly } from '../lib/tasks';
import { failureKind } from '../lib/errors';
import { whenIdle } from '../ui/longList';
import { dbHelpers } from '../store/db';

export const VERSION = '1.2.0';

/** What the router knows about one view: its header, its two frame buttons and its screen. */
interface ViewEntry {
  /** The header title's key, or null when the screen sets the title itself. */
  title: ((state: NavigationState) => string) | null;
  /** The back table's step from this view, or null where there is no back button. */
  back: ((state: NavigationState) => void) | null;
  /** Where the add button leads, or null where there is no add button. */
  add: { view: View; state: NavigationChange } | null;
  /** Whether the settings button shows. */
  settings: boolean;
  /**
   * How deep the view sits in the back table; the browser's history holds one entry per level.
   * The project form opened to edit sits above the project screen it came from.
   */
  depth: (state: NavigationState) => number;
  /**
   * Draws the screen into its own container. A view drawn off the page calls `place` once it
   * has something to show (the router calls it after the draw otherwise); until then the screen
   * before it stays, so a redraw never shows an empty page nor loses where the user was.
   */
  draw: (screen: HTMLElement, place: () => void) => void | Promise<void>;
  /** Whether the screen is drawn off the page and keeps its own scroll position. */
  offPage?: boolean;
}

// Screens beyond the first load on first use, so start-up carries only the list.
const VIEWS: Record<View, ViewEntry> = {
  PROJECTS: {
    title: () => 'projects',
    back: null,
    add: { view: views.PROJECT_FORM, state: { currentProject: null } },
    settings: true,
    depth: () => 0,
    offPage: true,
    draw: async (screen, place) =>
      renderProjects(screen, () => {
        removeEditButton();
        place();
      }),
  },
  PROJECT_FORM: {
    title: (state) => (state.currentProject ? 'shell_edit_project' : 'new_project'),
    // Leaving an edited report leads back to that report.
    back: (state) => {
      state.currentView = state.currentProject ? views.ISSUES : views.PROJECTS;
    },
    add: null,
    settings: false,
    depth: (state) => (state.currentProject ? 2 : 1),
    draw: async (screen) => (await import('../screens/projectForm')).renderProjectForm(screen),
  },
  ISSUES: {
    title: null,
    back: (state) => {
      state.currentProject = null;
      state.currentRun = null;
      state.currentView = views.PROJECTS;
    },
    add: { view: views.ISSUE_FORM, state: { currentIssue: null } },
    settings: false,
    depth: () => 1,
    draw: async (screen) => (await import('./projectScreen')).renderProjectScreen(screen),
  },
  ISSUE_FORM: {
    title: (state) => (typeof state.currentIssue?.id === 'number' ? 'shell_edit_issue' : 'new_issue'),
    // A finding raised from a checklist item leads back to that checklist.
    back: (state) => {
      state.currentIssue = null;
      state.currentView = typeof state.currentRun === 'number' ? views.CHECKLIST : views.ISSUES;
    },
    add: null,
    settings: false,
    depth: (state) => (typeof state.currentRun === 'number' ? 3 : 2),
    draw: async (screen) => (await import('../screens/issueForm')).renderIssueForm(screen),
  },
  CHECKLIST: {
    title: null,
    back: (state) => {
      state.currentRun = null;
      state.currentView = views.ISSUES;
    },
    add: null,
    settings: false,
    depth: () => 2,
    draw: async (screen) => {
      // The report's edit button belongs to the project screen; here it would lead away from the run.
      removeEditButton();
      await (await import('../screens/checklistRun')).renderChecklistRun(screen, (text) => setTitle({ text }));
    },
  },
  SETTINGS: {
    title: () => 'settings',
    back: (state) => {
      state.currentView = views.PROJECTS;
    },
    add: null,
    settings: false,
    depth: () => 1,
    draw: async (screen) => (await import('../screens/settings')).renderSettings(screen),
  },
  OVERVIEW: {
    title: () => 'overview_title',
    back: (state) => {
      state.currentView = views.PROJECTS;
    },
    add: null,
    settings: false,
    depth: () => 1,
    draw: async (screen) => (await import('../screens/overview')).renderOverview(screen),
  },
};

function setVisible(node: HTMLElement, visible: boolean): void {
  node.classList.toggle('hidden', !visible);
}

// Only the latest redraw finishes: an older one stops drawing.
const redraws = latestOnly();

/** Redraws the current view from scratch; callers do not wait for it. */
async function render(): Promise<void> {
  const stillLatest = redraws.start();
  let place = (): void => undefined;
  try {
    const container = document.getElementById('app-container');
    if (!container || !frameBound()) return;
    const frame = getFrame();
    document.body.dataset.rendered = '';
    const view = VIEWS[nav.currentView];
    // The screen drawn next sets its own guard; the one it replaces holds nothing any more.
    guardUnsavedWork(null);
    // A redraw that started later takes the container over; an older one keeps drawing into
    // its own detached screen, so only the latest call's screen is ever shown.
    const screen = document.createElement('div');
    screen.className = 'screen';
    let placed = false;
    place = () => {
      if (placed || !stillLatest()) return;
      placed = true;
      container.replaceChildren(screen);
      setVisible(frame.back, view.back !== null);
      setVisible(frame.settings, view.settings);
      setVisible(frame.add, view.add !== null);
      if (!view.offPage) window.scrollTo(0, 0);
      if (view.title) setTitle({ key: view.title(nav) });
    };
    if (!view.offPage) place();

    // The list speaks from the texts every start holds; any other screen brings its own.
    if (nav.currentView !== views.PROJECTS) {
      await loadTexts();
      if (!stillLatest()) return;
    }
    await view.draw(screen, place);
    if (!stillLatest()) return;
    place();
    applyTranslations();
    document.body.dataset.rendered = nav.currentView;
    if (nav.currentView === views.PROJECTS) warmReportScreen();
  } catch (error) {
    console.error('[render] failed', error);
    // A screen's chunk gone after a release change: the offline guard explains that itself.
    if (isChunkLoadError(error)) return;
    // A later redraw took over (the user moved on meanwhile): this screen was never to be shown.
    if (!stillLatest()) return;
    // What was drawn before the failure is shown under the alert, never the screen it was to replace.
    place();
    await alertDialog(t('shell_render_failed', { message: describeError(error) }));
  }
}

let reportScreenWarm = false;

/**
 * A report is what the list opens next: its screen's code, the texts and the image store's code
 * load while the user reads the list, so the first report of a session opens as fast as the next ones.
 */
function warmReportScreen(): void {
  if (reportScreenWarm) return;
  whenIdle(() => {
    if (reportScreenWarm || nav.currentView !== views.PROJECTS || !document.querySelector('.project-card')) return;
    reportScreenWarm = true;
    Promise.all([import('./projectScreen'), loadTexts(), dbHelpers.prepareImages()]).catch((error: unknown) => {
      // Offline before the chunk was cached: the first opening loads it, as it would have.
      console.warn('[render] report screen not loaded ahead', error);
      reportScreenWarm = false;
    });
  });
}

/** How deep a view sits in the back table; the browser's history holds one entry per level. */
export function viewDepth(state: NavigationState): number {
  return VIEWS[state.currentView].depth(state);
}

/** One step of the back table; the project list is its bottom. */
export function stepBack(state: NavigationState): void {
  VIEWS[state.currentView].back?.(state);
}

/** Shows the navigation state just set: the history follows, then the screen is drawn. */
function showNavigation(): Promise<void> {
  void followDepth(viewDepth(nav));
  return render();
}

/**
 * The back button's action; the forms' cancel buttons call it too. Unsaved work on the form
 * is asked about first; declining leaves everything as it was.
 */
async function navigateBack(): Promise<void> {
  if (!(await confirmLeave())) return;
  stepBack(nav);
  await showNavigation();
}

/** The add button's action: a new Project on the list, a new Issue on the project screen. */
async function handleFabClick(): Promise<void> {
  const target = VIEWS[nav.currentView].add;
  if (target) await go(target.view, target.state);
  else void render();
}

/**
 * Navigates: sets the view (and optionally the open records) and redraws. Leaving a form with
 * unsaved work asks first; a form that has just saved drops its guard before it calls this.
 */
async function go(view: View, state: NavigationChange = {}): Promise<void> {
  if (!(await confirmLeave())) return;
  Object.assign(nav, state);
  nav.currentView = view;
  await showNavigation();
}

/** Switches the language and redraws, so texts composed on screen follow it too. */
async function chooseLanguage(code: string): Promise<void> {
  if (!(await confirmLeave())) {
    const selector = document.getElementById('lang-selector') as HTMLSelectElement | null;
    if (selector) selector.value = getLanguage();
    return;
  }
  setLanguage(code);
  await render();
}

/** The app's answer to the phone's back gesture: the back table, as many steps as taken. */
async function backGesture(steps: number): Promise<number | null> {
  if (!(await confirmLeave())) return null;
  for (let step = 0; step < steps && nav.currentView !== views.PROJECTS; step++) stepBack(nav);
  void render();
  return viewDepth(nav);
}

/**
 * Shows any error that escapes a handler, also rejected promises nobody caught, so a failed
 * save or delete never vanishes silently; the user stays where they are.
 */
function installGlobalErrorAlert(): void {
  // A failure the app has words for reads as those words alone; where it happened means nothing
  // to the user. Others keep their line and address, for the report the user may send.
  const alertFor = (error: unknown, line: number | string, url: string) =>
    alertDialog(failureKind(error) ? describeError(error) : t('shell_error_alert', { message: describeError(error), line, url }));
  window.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    if (!error) return;
    void alertFor(error, event.lineno, event.filename);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    const stack = reason instanceof Error ? reason.stack ?? '' : '';
    const where = /\((.*):(\d+):\d+\)|at (.*):(\d+):\d+/.exec(stack);
    const url = where ? (where[1] ?? where[3]) : location.href;
    const line = where ? (where[2] ?? where[4]) : '0';
    console.error('[unhandled]', reason);
    void alertFor(reason, line, url);
  });
}

/**
 * Start-up: error alert, navigation state, frame bindings, then the first screen, drawn once the
 * page has loaded and `storeReady` (the store's opening) has settled.
 */
export function startShell(storeReady: Promise<unknown> = Promise.resolve()): void {
  installGlobalErrorAlert();
  nav.currentProject = null;
  nav.currentIssue = null;
  nav.currentRun = null;
  nav.currentView = views.PROJECTS;
  installRouter({ render, go, navigateBack });
  const frame = bindFrame();
  frame.back.addEventListener('click', () => void navigateBack());
  frame.add.addEventListener('click', () => void handleFabClick());
  frame.settings.addEventListener('click', () => void go(views.SETTINGS));
  installUnloadGuard();
  startHistory(backGesture);
  setLanguageChooser(chooseLanguage);
  const start = () => {
    console.log(`Kanteo v${VERSION} iniciado`);
    void storeReady.then(() => render());
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
