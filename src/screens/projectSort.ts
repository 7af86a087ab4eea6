/**
 * The order of the project list: newest first unless the user picks another. The choice is kept
 * on the device like the language, so the list opens the way the user left it.
 */
import { t } from '../i18n/i18n';
import { el } from '../ui/el';
import type { Project } from '../store/types';
import { projectView } from '../store/views';

export const PROJECT_ORDERS = ['newest', 'oldest', 'visit', 'name'] as const;
export type ProjectOrder = (typeof PROJECT_ORDERS)[number];

const ORDER_STORAGE_KEY = 'projectListOrder';

const isOrder = (value: unknown): value is ProjectOrder => PROJECT_ORDERS.some((order) => order === value);

function readKeptOrder(): ProjectOrder {
  try {
    const kept = localStorage.getItem(ORDER_STORAGE_KEY);
    return isOrder(kept) ? kept : 'newest';
  } catch {
    // Site data blocked: the default order, every start.
    return 'newest';
  }
}

let chosen: ProjectOrder = readKeptOrder();

const stampOf = (project: Project): number => (typeof project.createdAt === 'number' && Number.isFinite(project.createdAt) ? project.createdAt : -Infinity);

/**
 * The reports in `order`, a new list: by when they were made (newest or oldest first), by the
 * visit's date (latest first, undated last) or by name; ties keep the order given.
 */
export function sortProjects(projects: readonly Project[], order: ProjectOrder): Project[] {
  const names = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
  const compare: Record<ProjectOrder, (a: Project, b: Project) => number> = {
    newest: (a, b) => stampOf(b) - stampOf(a) || 0,
    oldest: (a, b) => stampOf(a) - stampOf(b) || 0,
    visit: (a, b) => {
      const [da, db] = [projectView(a).date, projectView(b).date];
      if (!da || !db) return Number(!da) - Number(!db);
      return da < db ? 1 : da > db ? -1 : 0;
    },
    name: (a, b) => names.compare(projectView(a).name, projectView(b).name),
  };
  // -Infinity minus -Infinity is NaN: records without a stamp tie with each other.
  return [...projects].sort((a, b) => compare[order](a, b) || 0);
}

/** The order the list is drawn in now. */
export function projectOrder(): ProjectOrder {
  return chosen;
}

/** The sort choice above the list; a change redraws it through `onChange`. */
export function projectSortControl(onChange: () => void): HTMLElement {
  const select = el(
    'select',
    { id: 'project-sort', attrs: { 'aria-label': t('project_sort_label') } },
    ...PROJECT_ORDERS.map((order) => el('option', { attrs: { value: order }, dataset: { i18n: `project_sort_${order}` } }, t(`project_sort_${order}`))),
  );
  select.value = chosen;
  select.addEventListener('change', () => {
    chosen = isOrder(select.value) ? select.value : 'newest';
    try {
      localStorage.setItem(ORDER_STORAGE_KEY, chosen);
    } catch (error) {
      console.warn('[projects] sort choice not kept', error);
    }
    onChange();
  });
  return el('label', { className: 'project-sort' }, el('span', { dataset: { i18n: 'project_sort_label' } }, t('project_sort_label')), select);
}
