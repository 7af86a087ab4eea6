/*
 * Builds the settings block that lists the stored templates and imports a new one from a CSV file.
 * Choosing a file starts a read that draws the preview and is kept in a promise. The import button
 * waits for that promise, writes the typed settings, builds the template from the read rows in the
 * previewed layout, stores it and redraws the screen. Deleting goes through the store after a
 * confirmation and replaces only the list element, found by its id, so the other fields keep what
 * was typed.
 */
import { formatNumber, t } from '../../i18n/i18n';
import { alertDialog, confirmDialog, describeError } from '../../ui/dialogs';
import { dbHelpers } from '../../store/db';
import type { Template } from '../../store/types';
import { el, icon } from '../../ui/el';
import { render } from '../../ui/navigation';
import { fieldSnapshot } from '../../ui/leaveGuard';
import { buildTemplate, decodeChecklist, detectLayout, readCsvRows, templateNameAfterChoosing, type CsvRead } from '../../store/csvTemplate';
import { buildSummary, createCsvPreview } from '../csvPreview';
import { fieldText } from '../../lib/fieldText';
import { exclusive } from '../../lib/tasks';
import { field, heading, section, type ScreenBlock } from './parts';

/**
 * The checklist Templates: the stored list and the import from a CSV file. An import first
 * writes the typed settings (`settingsWriter` takes them as the button is pressed).
 */
export function templatesBlock(templates: Template[], settingsWriter: () => () => Promise<void>): ScreenBlock {
  const templateName = el('input', {
    id: 's-template-name',
    attrs: { type: 'text', autocomplete: 'off' },
    dataset: { i18nPlaceholder: 'template_name' },
    props: { placeholder: t('template_name') },
  });
  const csvInput = el('input', {
    id: 'csv-input',
    className: 'visually-hidden',
    attrs: { type: 'file', accept: '.csv,text/csv,text/plain' },
  });
  const csvFileName = el('span', { id: 's-csv-file-name', className: 'csv-file-name' }, t('settings_no_csv_file'));
  const csvChooser = el(
    'label',
    { className: 'btn btn-secondary btn-block csv-chooser', attrs: { for: 'csv-input' } },
    icon('file'),
    el('span', { dataset: { i18n: 'select_csv_file' } }, t('select_csv_file')),
  );
  const importButton = el(
    'button',
    { id: 'btn-import-template', className: 'btn btn-primary btn-block', attrs: { type: 'button' } },
    icon('upload'),
    el('span', { dataset: { i18n: 'finish_import' } }, t('finish_import')),
  );
  const preview = createCsvPreview();
  // The chosen file as read for the preview; the import waits for it and takes what it shows.
  let chosen: Promise<{ file: File; read: CsvRead } | null> = Promise.resolve(null);
  csvInput.addEventListener('change', () => {
    // Without a file nothing is replaced here. The import looks at the input again itself, so a
    // kept read is used only for the file that is still chosen.
    const file = csvInput.files?.[0];
    if (!file) return;
    csvFileName.textContent = file.name;
    csvFileName.classList.add('chosen');
    templateName.value = templateNameAfterChoosing(templateName.value, file.name);
    // Assigned before the first await finishes, so an import pressed right after choosing waits
    // for this read. The promise never rejects: a failure gives null, and the import then reads
    // the file itself and reports what goes wrong.
    chosen = (async () => {
      try {
        const text = decodeChecklist(new Uint8Array(await file.arrayBuffer()));
        return { file, read: await preview.show(text) };
      } catch (error) {
        console.warn('[settings] checklist file not read for its preview', error);
        return null;
      }
    })();
  });
  // Enter in the name field would otherwise submit the form and save instead of importing.
  templateName.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') event.preventDefault();
  });

  // Only the release is handled here. The button is disabled inside importTemplate once the name
  // and file are known to be there, so a press that merely asks for one of them leaves it enabled.
  const oneImport = exclusive((busy) => {
    if (!busy) importButton.disabled = false;
  });
  const importTemplate = async () => {
    const name = templateName.value;
    const file = csvInput.files?.[0];
    if (name === '') {
      await alertDialog(t('settings_need_template_name'));
      templateName.focus();
      return;
    }
    if (!file) {
      await alertDialog(t('settings_need_csv_file'));
      return;
    }
    importButton.disabled = true;
    try {
      // Taken before any await in this block, so what is typed while the file is still being read
      // is not part of this save.
      const writeSettings = settingsWriter();
      // Bytes that are not text: told as such, after the settings below.
      const previewed = await chosen;
      // Compared by File object, not by name: the preview's read counts only if it came from the
      // file being imported. Otherwise, or when the preview failed, the file is read afresh.
      const read = previewed?.file === file ? previewed.read : await readChosenFile(file);
      // Comes before the check of the read, so a file that is empty or not text still leaves the
      // settings saved. If this write throws, the catch below reports it and no template is added.
      await writeSettings();
      if (!read.ok) {
        // Both cases return, which is what narrows `read` to the successful form with `rows`
        // below. A new failure kind needs its own case here.
        switch (read.kind) {
          case 'empty':
            await alertDialog(t('settings_empty_file'));
            return;
          case 'notText':
            await alertDialog(t('settings_import_failed', { reason: t('settings_not_text') }));
            return;
        }
      }
      const shown = preview.current();
      // The layout shown in the preview wins over detection, but only when that preview belongs to
      // this file. With no preview to go by, the layout is detected from the rows.
      const built = buildTemplate(read.rows, shown && previewed?.file === file ? shown.layout : detectLayout(read.rows));
      if (!built.ok) {
        await alertDialog(buildSummary(built));
        return;
      }
      await dbHelpers.addTemplate(name, built.items, built.sections);
      const count = built.items.length;
      // With sections, both numbers are told, such as 12 items in 3 sections. Without them, a
      // count of 1 takes the singular text and others the plural.
      await alertDialog(
        built.sections
          ? t('settings_checklist_imported', { name, count: formatNumber(count), sections: formatNumber(built.sections.length) })
          : t(count === 1 ? 'settings_imported_one' : 'settings_imported_many', { name, count: formatNumber(count) }),
      );
      void render();
    } catch (error) {
      console.error('[settings] template import failed', error);
      await alertDialog(t('settings_import_failed', { reason: describeError(error) }));
    }
  };
  importButton.addEventListener('click', () => void oneImport(importTemplate));

  // Snapshot of the name field as first built, the state that `changed` below measures against.
  const nameChanged = fieldSnapshot([templateName]);
  return {
    element: section(
      'settings-templates',
      heading('Plantillas CSV', 'csv_templates'),
      el('p', { className: 'form-hint' }, t('settings_templates_hint')),
      templateList(templates),
      el(
        'div',
        { className: 'template-import' },
        field(templateName, 'new_template_name'),
        el('div', { className: 'csv-file' }, csvChooser, csvInput, csvFileName),
        preview.element,
        importButton,
      ),
    ),
    // A chosen file counts as an unsaved change even when the name is untouched.
    changed: () => nameChanged() || Boolean(csvInput.files?.length),
  };
}

/**
 * Used for the first drawing and again after a deletion. The id on the list element must stay,
 * since deleteTmpl finds the element to replace by it.
 */
function templateList(templates: Template[]): HTMLElement {
  const list = el('div', { id: 'template-list', className: 'template-list' });
  if (templates.length === 0) {
    list.appendChild(el('p', { className: 'template-empty' }, t('settings_no_templates')));
    return list;
  }
  for (const template of templates) {
    const name = fieldText(template.name);
    // Items or sections that are not an array count as 0, so a malformed record still gets a row
    // that can be deleted.
    const count = Array.isArray(template.items) ? template.items.length : 0;
    const sections = Array.isArray(template.sections) ? template.sections.length : 0;
    const countText = sections > 0
      ? t('settings_checklist_count', { sections: formatNumber(sections), count: formatNumber(count) })
      : t(count === 1 ? 'settings_items_one' : 'settings_items_many', { count: formatNumber(count) });
    const remove = el(
      'button',
      {
        className: 'icon-btn btn-delete-template',
        dataset: { id: String(template.id) },
        attrs: { type: 'button', 'aria-label': t('settings_delete_template_label', { name }), title: t('settings_delete_template_short') },
      },
      icon('trash'),
    );
    // The id is optional in the type. A missing one becomes NaN, which equals no number, while an
    // id of 0 would pass through unchanged.
    remove.addEventListener('click', () => void deleteTmpl(template.id ?? NaN));
    list.appendChild(
      el(
        'div',
        { className: 'template-row', dataset: { id: String(template.id) } },
        el(
          'span',
          { className: 'template-text' },
          el('span', { className: 'template-name' }, name),
          el('span', { className: 'template-count' }, ` (${countText})`),
        ),
        remove,
      ),
    );
  }
  return list;
}

/**
 * Bytes that decode to null become a `notText` result instead of an exception. A failing read of
 * the file itself does throw, and the import's catch reports it.
 */
async function readChosenFile(file: File): Promise<CsvRead> {
  const text = decodeChecklist(new Uint8Array(await file.arrayBuffer()));
  return text === null ? { ok: false, kind: 'notText' } : readCsvRows(text);
}

/** Deletes a Template after the user confirms, then redraws; Issues keep the texts they took. */
export async function deleteTmpl(id: number | string): Promise<void> {
  if (!(await confirmDialog(t('settings_delete_template_confirm')))) return;
  try {
    await dbHelpers.deleteTemplate(id);
  } catch (error) {
    console.error('[settings] template not deleted', error);
    await alertDialog(t('settings_delete_template_failed', { message: describeError(error) }));
    return;
  }
  // Only the list is drawn again, so what the user typed into the other fields stays.
  const shown = document.getElementById('template-list');
  if (shown) shown.replaceWith(templateList(await dbHelpers.getTemplates()));
  else void render();
}
