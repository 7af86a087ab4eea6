/**
 * The preview of a chosen checklist file on the settings screen: its first rows as read, the
 * header row and the columns as detected, and what the import will make of them. The user can
 * change each choice before importing; nothing is stored here.
 */
import { formatNumber, t } from '../i18n/i18n';
import { el, show } from '../ui/el';
import { buildTemplate, detectLayout, readCsvRows, type CsvLayout, type CsvRead, type CsvRow, type TemplateBuild } from '../store/csvTemplate';

/**
 * Limits the table only; the summary under it is built from all rows. A header row counts towards
 * the six, so a file with one shows at most five data rows.
 */
const PREVIEW_ROWS = 6;

/**
 * The settings screen places the element, feeds it a file's text through show, and reads current
 * when it imports. A failed read leaves current at null.
 */
export interface CsvPreview {
  element: HTMLElement;
  /** Reads a chosen file's text and shows it; gives what reading it came to. */
  show(text: string | null): Promise<CsvRead>;
  /** The rows and the layout chosen now, or null when no file has been read. */
  current(): { rows: CsvRow[]; layout: CsvLayout } | null;
}

/** The sentence for what a file's rows make, or for why they make nothing. */
export function buildSummary(built: TemplateBuild): string {
  // Failures come first because only a successful build carries items. A bad weight names its row
  // and value so the user can find it in the file.
  if (!built.ok) return built.kind === 'empty' ? t('settings_empty_file') : t('csv_bad_weight', { row: built.row, value: built.value });
  if (!built.sections) return t('csv_preview_texts', { count: formatNumber(built.items.length) });
  return t('csv_preview_checklist', { count: formatNumber(built.items.length), sections: formatNumber(built.sections.length) });
}

/**
 * Option values are zero-based indexes into a row's cells, while the labels count from one: the
 * option reading column 1 has the value "0". The extra option with an empty value stands for no
 * column.
 */
function columnSelect(id: string, columns: number, withNone: boolean): HTMLSelectElement {
  const select = el('select', { id });
  if (withNone) select.append(el('option', { attrs: { value: '' } }, t('csv_no_weight')));
  for (let column = 0; column < columns; column++) select.append(el('option', { attrs: { value: String(column) } }, t('csv_column', { n: column + 1 })));
  return select;
}

/**
 * The label is tied to its control through the id, so the control must have one before it is
 * passed in.
 */
function labelled(control: HTMLElement, key: string): HTMLElement {
  return el('div', { className: 'form-group' }, el('label', { attrs: { for: control.id } }, t(key)), control);
}

/**
 * The closure's state is the single source for the panel: draw rebuilds the panel from it, a
 * changed control replaces it and draws again, and show replaces it with a newly detected layout.
 */
export function createCsvPreview(): CsvPreview {
  const element = el('section', { id: 'csv-preview', className: 'csv-preview', hidden: true, attrs: { 'aria-label': t('csv_preview_title') } });
  let state: { rows: CsvRow[]; layout: CsvLayout } | null = null;

  const draw = () => {
    // Each draw starts from nothing, so the old controls go together with their listeners and none
    // has to be removed by hand.
    element.replaceChildren();
    if (!state) {
      // This is the imported helper, not the show method of the returned object, which is
      // reachable only through that object.
      show(element, false);
      return;
    }
    const { rows, layout } = state;
    // Rows may differ in length, so the widest decides: rows of 2 and 4 cells give 4 columns. The
    // 1 keeps a column to choose from when there are no rows.
    const columns = Math.max(1, ...rows.map((row) => row.cells.length));
    const header = el('input', { id: 'csv-header', attrs: { type: 'checkbox' }, props: { checked: layout.header } });
    const kind = el(
      'select',
      { id: 'csv-kind' },
      el('option', { attrs: { value: 'texts' } }, t('csv_kind_texts')),
      el('option', { attrs: { value: 'checklist' } }, t('csv_kind_checklist')),
    );
    // The value is set after the options exist, because a select ignores a value that none of its
    // options has.
    kind.value = layout.kind;
    const text = columnSelect('csv-text-column', columns, false);
    text.value = String(layout.textColumn);
    const section = columnSelect('csv-section-column', columns, false);
    section.value = String(layout.sectionColumn);
    const weight = columnSelect('csv-weight-column', columns, true);
    weight.value = layout.weightColumn === null ? '' : String(layout.weightColumn);
    // The layout is read back from all five controls, including the section and weight selects
    // that are not in the page while the kind is texts. Those choices therefore survive switching
    // the kind to texts and back. The weight is tested for the empty value before conversion,
    // since Number('') is 0 and would pick the first column.
    const change = () => {
      state = {
        rows,
        layout: {
          header: header.checked,
          kind: kind.value === 'checklist' ? 'checklist' : 'texts',
          textColumn: Number(text.value),
          sectionColumn: Number(section.value),
          weightColumn: weight.value === '' ? null : Number(weight.value),
        },
      };
      draw();
      // Drawing has replaced the control the user was on, so the new one is found by its id;
      // otherwise keyboard users would lose their place after each change.
      document.getElementById(focusId)?.focus();
    };
    let focusId = '';
    for (const control of [header, kind, text, section, weight]) {
      control.addEventListener('change', () => {
        focusId = control.id;
        change();
      });
    }
    const checklist = layout.kind === 'checklist';
    const table = el(
      'table',
      { className: 'csv-preview-table' },
      el('thead', {}, el('tr', {}, ...Array.from({ length: columns }, (_, column) => el('th', { attrs: { scope: 'col' } }, t('csv_column', { n: column + 1 }))))),
      el(
        'tbody',
        {},
        ...rows.slice(0, PREVIEW_ROWS).map((row, index) => {
          const isHeader = index === 0 && layout.header;
          return el(
            'tr',
            { className: isHeader ? 'csv-header-row' : '' },
            ...Array.from({ length: columns }, (_, column) => {
              // Section and weight columns are marked only for a checklist, as the other kind does
              // not offer them. A null weight column equals no index, so it marks nothing.
              const chosen = column === layout.textColumn || (checklist && (column === layout.sectionColumn || column === layout.weightColumn));
              return el('td', { className: chosen ? 'csv-chosen' : '' }, row.cells[column] ?? '');
            }),
          );
        }),
      ),
    );
    const built = buildTemplate(rows, layout);
    element.append(
      el('h3', { className: 'settings-subtitle' }, t('csv_preview_title')),
      el('label', { className: 'checkbox-line' }, header, ' ', t('csv_preview_header')),
      labelled(kind, 'csv_preview_kind'),
      el(
        'div',
        { className: 'form-row' },
        checklist ? labelled(section, 'csv_section_column') : null,
        labelled(text, 'csv_text_column'),
        checklist ? labelled(weight, 'csv_weight_column') : null,
      ),
      el('p', { className: 'form-hint' }, t('csv_preview_rows')),
      el('div', { className: 'csv-preview-scroll' }, table),
      el('p', { id: 'csv-preview-result', className: built.ok ? 'csv-result' : 'csv-result csv-result-error', attrs: { role: 'status' } }, buildSummary(built)),
    );
    show(element, true);
  };

  return {
    element,
    async show(text) {
      const read: CsvRead = text === null ? { ok: false, kind: 'notText' } : await readCsvRows(text);
      // A failed read also clears the state of an earlier file, so the panel hides and the
      // previous rows cannot be imported by mistake.
      state = read.ok ? { rows: read.rows, layout: detectLayout(read.rows) } : null;
      draw();
      return read;
    },
    // Reads the variable at the time of the call. Changes replace the state object instead of
    // altering it, so a result fetched earlier keeps the old choices.
    current: () => state,
  };
}
