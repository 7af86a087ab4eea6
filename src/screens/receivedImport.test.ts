import { beforeEach, describe, expect, it, vi } from 'vitest';

const { nav, go, dialogs, importProjects } = vi.hoisted(() => ({
  nav: { currentView: 'PROJECTS', currentProject: null, currentIssue: null },
  go: vi.fn(),
  dialogs: { alerts: [] as string[], questions: [] as string[] },
  importProjects: vi.fn(async (batch: unknown[]) => batch.map(() => ({ ok: true, added: 1, updated: 0 }))),
}));
vi.mock('../ui/navigation', () => ({
  nav,
  go,
  render: vi.fn(),
  views: { PROJECTS: 'PROJECTS', PROJECT_FORM: 'PROJECT_FORM', ISSUES: 'ISSUES', ISSUE_FORM: 'ISSUE_FORM', SETTINGS: 'SETTINGS' },
}));
vi.mock('../store/db', () => ({ dbHelpers: { importProjects } }));
vi.mock('../ui/dialogs', async (original) => ({
  ...(await original<typeof import('../ui/dialogs')>()),
  alertDialog: async (message: string) => void dialogs.alerts.push(message),
  confirmDialog: async (question: string) => (dialogs.questions.push(question), true),
}));

import { importReceivedFiles } from './projectImport';

const received = () => [new File([JSON.stringify({ version: 4, project: { name: 'Torre' }, issues: [] })], 'Torre.kanteo')];

beforeEach(() => {
  dialogs.alerts = [];
  dialogs.questions = [];
  vi.clearAllMocks();
});

describe('a file the system hands to Kanteo', () => {
  it.each([
    ['on the project list', 'PROJECTS', 0],
    ['on a form the user may leave', 'ISSUE_FORM', 1],
  ])('%s, imports with the usual warning', async (_case, view, navigations) => {
    nav.currentView = view;
    go.mockImplementation(async (target: string) => void (nav.currentView = target));
    await importReceivedFiles(received());
    expect(go).toHaveBeenCalledTimes(navigations);
    expect(dialogs.questions).toEqual([expect.stringMatching(/^⚠️ ADVERTENCIA/)]);
    expect(importProjects).toHaveBeenCalledTimes(1);
  });

  it('on a form whose unsaved work the user keeps, imports nothing and says why', async () => {
    nav.currentView = 'ISSUE_FORM';
    go.mockImplementation(async () => {});
    await importReceivedFiles(received());
    expect(importProjects).not.toHaveBeenCalled();
    expect(dialogs.alerts).toEqual([expect.stringMatching(/^No se importó Torre\.kanteo: /)]);
  });
});
