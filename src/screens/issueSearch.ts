/**
 * Finding things in a long list: the search text rule (accents and case do not matter) and the
 * project list's search field. The project screen's filters are in `issueFilters.ts`, loaded
 * with that screen. Cards are drawn once per screen; a keystroke only shows or hides them (and draws those
 * not drawn yet that it shows).
 */
import { t } from '../i18n/i18n';
import { el, show } from '../ui/el';
import type { Project } from '../store/types';
import { projectView } from '../store/views';
// The search bar's look (shared with the project screen's filters) must come with the list.
import './planning.css';

/** Text as the search compares it: no accents or other marks, lower case, spaces collapsed. */
export function normalizeSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** What the search field looks through on a report. */
export function projectHaystack(project: Project): string {
  const { name, client, location, sequenceCode } = projectView(project);
  return normalizeSearch([name, client, location, sequenceCode].join('\n'));
}

/** The project list's search field; it marks which of `projects` match, and `onFilter` shows them. */
export function createProjectSearch(
  projects: readonly Project[],
  onFilter: (visible: readonly boolean[] | null, shown: number) => void,
  readFindingTitles?: () => Promise<ReadonlyMap<number, readonly string[]>>,
): { element: HTMLElement; empty: HTMLElement; visible: () => readonly boolean[] | null } {
  // Made at the first keystroke: most visits to the list never search, and a long list would
  // pay for them in every draw. The findings' titles follow once read, and the search runs again.
  let haystacks: string[] | null = null;
  let titlesAsked = false;
  let visible: boolean[] | null = null;
  const takeTitles = (titles: ReadonlyMap<number, readonly string[]>) => {
    haystacks = projects.map((project) => `${projectHaystack(project)}\n${normalizeSearch((titles.get(project.id as number) ?? []).join('\n'))}`);
    if (search.isConnected) filter();
  };
  const search = el('input', {
    id: 'project-search',
    attrs: { type: 'search', autocomplete: 'off', enterkeyhint: 'search', placeholder: t('search_projects_placeholder'), 'aria-label': t('search_projects_placeholder') },
    dataset: { i18nPlaceholder: 'search_projects_placeholder' },
  });
  const empty = el('p', { id: 'project-search-empty', className: 'empty-notice', dataset: { i18n: 'search_no_results' }, hidden: true }, t('search_no_results'));
  const filter = () => {
    if (!titlesAsked && readFindingTitles) {
      titlesAsked = true;
      readFindingTitles().then(takeTitles, (error: unknown) => console.warn('[search] finding titles not read', error));
    }
    const words = normalizeSearch(search.value).split(' ').filter(Boolean);
    const texts = (haystacks ??= projects.map(projectHaystack));
    // Over every report, drawn or not: what the list shows follows from this.
    visible = words.length === 0 ? null : texts.map((text) => words.every((word) => text.includes(word)));
    const shown = visible ? visible.filter(Boolean).length : projects.length;
    show(empty, shown === 0);
    onFilter(visible, shown);
  };
  search.addEventListener('input', filter);
  return { element: el('div', { className: 'search-bar' }, search), empty, visible: () => visible };
}
