/**
 * The application shell: the navigation state, the router that draws every screen into the main
 * container, the frame's back/add/settings buttons, start-up and the global error alert.
 */
import { applyTranslations, getLanguage, setLanguage, setLanguageChooser, t } from '../i18n/i18n';
import { alertDialog, describeError } from '../platform/dialogs';
import { isChunkLoadError } from '../offline/register';
import type { Issue, Project } from '../store/types';
import { renderProjects } from '../screens/projectList';
import { renderProjectForm } from '../screens/projectForm';
import { renderProjectScreen, removeEditButton } from './projectScreen';
import { confirmLeave, guardUnsavedWork, installUnloadGuard } from './leaveGuard';
import { followDepth, startHistory } from './history';

export const VERSION = '1.2.0';

export const views = {
  PROJECTS: 'PROJECTS',
  PROJECT_FORM: 'PROJECT_FORM',
  ISSUES: 'ISSUES',
  ISSUE_FORM: 'ISSUE_FORM',
  SETTINGS: 'SETTINGS',
} as const;

export type View = (typeof views)[keyof typeof views];

export interface NavigationState {
  currentView: View;
  currentProject: Project | null;
  currentIssue: Issue | null;
}

/** The navigation state every screen reads and writes; nothing else survives a redraw. */
export const nav: NavigationState = {
  currentView: views.PROJECTS,
  currentProject: null,
  currentIssue: null,
};

interface Frame {
  back: HTMLElement;
  title: HTMLElement;
  settings: HTMLElement;
  container: HTMLElement;
  add: HTMLElement;
}

let frame: Frame | null = null;

/** The frame's elements, looked up once at start. */
export function getFrame(): Frame {
  if (!frame) throw new Error('La aplicación aún no ha arrancado');
  return frame;
}

/** Sets the header title to a translated key, or to a record's own text (then without key). */
export function setTitle(text: { key: string } | { text: string }): void {
  const { title } = getFrame();
  if ('key' in text) {
    title.dataset.i18n = text.key;
  } else {
    delete title.dataset.i18n;
    title.textContent = text.text;
  }
}

function setVisible(node: HTMLElement, visible: boolean): void {
  node.classList.toggle('hidden', !visible);
}

let renderSerial = 0;

/** True while `serial` is still the latest redraw; older redraws stop drawing. */
export function isCurrentRender(serial: number): boolean {
  return serial === renderSerial;
}

/** Redraws the current view from scratch; callers do not wait for it. */
export async function render(): Promise<void> {
  const serial = ++renderSerial;
  try {
    const container = document.getElementById('app-container');
    if (!container || !frame) return;
    document.body.dataset.rendered = '';
    container.replaceChildren();
    // The screen drawn next sets its own guard; the one it replaces holds nothing any more.
    guardUnsavedWork(null);
    // A redraw that started later takes the container over; an older one keeps drawing into
    // its own detached screen, so only the latest call's screen is ever shown.
    const screen = document.createElement('div');
    screen.className = 'screen';
    container.appendChild(screen);

    setVisible(frame.back, false);
    setVisible(frame.settings, false);
    setVisible(frame.add, true);
    window.scrollTo(0, 0);

    switch (nav.currentView) {
      case views.PROJECTS:
        setTitle({ key: 'projects' });
        removeEditButton();
        setVisible(frame.settings, true);
        await renderProjects(screen);
        break;
      case views.PROJECT_FORM:
        setTitle({ key: nav.currentProject ? 'shell_edit_project' : 'new_project' });
        setVisible(frame.back, true);
        setVisible(frame.add, false);
        renderProjectForm(screen);
        break;
      case views.ISSUES:
        setVisible(frame.back, true);
        await renderProjectScreen(screen);
        break;
      case views.ISSUE_FORM:
        setTitle({ key: nav.currentIssue ? 'shell_edit_issue' : 'new_issue' });
        setVisible(frame.back, true);
        setVisible(frame.add, false);
        // Screens beyond the first load on first use, so start-up carries only the list.
        await (await import('../screens/issueForm')).renderIssueForm(screen);
        break;
      case views.SETTINGS:
        setTitle({ key: 'settings' });
        setVisible(frame.back, true);
        setVisible(frame.add, false);
        await (await import('../screens/settings')).renderSettings(screen);
        break;
    }
    if (!isCurrentRender(serial)) return;
    applyTranslations();
    document.body.dataset.rendered = nav.currentView;
  } catch (error) {
    console.error('[render] failed', error);
    // A screen's chunk gone after a release change: the offline guard explains that itself.
    if (isChunkLoadError(error)) return;
    await alertDialog(t('shell_render_failed', { message: describeError(error) }));
  }
}

/**
 * How deep a view sits in the back table; the browser's history holds one entry per level.
 * The project form opened to edit sits above the project screen it came from.
 */
export function viewDepth(state: NavigationState): number {
  switch (state.currentView) {
    case views.PROJECTS:
      return 0;
    case views.SETTINGS:
    case views.ISSUES:
      return 1;
    case views.PROJECT_FORM:
      return state.currentProject ? 2 : 1;
    case views.ISSUE_FORM:
      return 2;
  }
}

/** One step of the back table; leaving an edited report leads back to that report. */
export function stepBack(state: NavigationState): void {
  switch (state.currentView) {
    case views.PROJECT_FORM:
      state.currentView = state.currentProject ? views.ISSUES : views.PROJECTS;
      break;
    case views.SETTINGS:
      state.currentView = views.PROJECTS;
      break;
    case views.ISSUE_FORM:
      state.currentIssue = null;
      state.currentView = views.ISSUES;
      break;
    case views.ISSUES:
      state.currentProject = null;
      state.currentView = views.PROJECTS;
      break;
    case views.PROJECTS:
      break;
  }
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
export async function navigateBack(): Promise<void> {
  if (!(await confirmLeave())) return;
  stepBack(nav);
  await showNavigation();
}

/** The add button's action: a new Project on the list, a new Issue on the project screen. */
export async function handleFabClick(): Promise<void> {
  if (nav.currentView === views.PROJECTS) await go(views.PROJECT_FORM, { currentProject: null });
  else if (nav.currentView === views.ISSUES) await go(views.ISSUE_FORM, { currentIssue: null });
  else void render();
}

/**
 * Navigates: sets the view (and optionally the open records) and redraws. Leaving a form with
 * unsaved work asks first; a form that has just saved drops its guard before it calls this.
 */
export async function go(view: View, state: Partial<Omit<NavigationState, 'currentView'>> = {}): Promise<void> {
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
  window.addEventListener('error', (event) => {
    const error = event.error ?? event.message;
    if (!error) return;
    void alertDialog(t('shell_error_alert', { message: describeError(error), line: event.lineno, url: event.filename }));
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    const stack = reason instanceof Error ? reason.stack ?? '' : '';
    const where = /\((.*):(\d+):\d+\)|at (.*):(\d+):\d+/.exec(stack);
    const url = where ? (where[1] ?? where[3]) : location.href;
    const line = where ? (where[2] ?? where[4]) : '0';
    console.error('[unhandled]', reason);
    void alertDialog(t('shell_error_alert', { message: describeError(reason), line, url }));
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
  nav.currentView = views.PROJECTS;
  const lookup = (id: string) => {
    const node = document.getElementById(id);
    if (!node) throw new Error(`Falta el elemento #${id} en la página`);
    return node;
  };
  frame = {
    back: lookup('btn-back'),
    title: lookup('header-title'),
    settings: lookup('btn-settings'),
    container: lookup('app-container'),
    add: lookup('fab-add'),
  };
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
