/**
 * The open Project's actions: the signature menu, the report and the export with its report.
 */
import { alertDialog, describeError } from '../platform/dialogs';
import { nav } from './app';

export interface ProjectActionButtons {
  signButton: HTMLButtonElement;
  reportButton: HTMLButtonElement;
  exportButton: HTMLButtonElement;
}

/** Binds the project screen's action buttons to their actions. */
export function attachProjectActions(buttons: ProjectActionButtons): void {
  buttons.reportButton.addEventListener('click', () => void makeReport(buttons.reportButton));
}

/** Makes the report and hands it on; the button stays busy meanwhile and is always restored. */
export async function makeReport(button: HTMLButtonElement): Promise<void> {
  const project = nav.currentProject;
  if (!project) return;
  if (typeof window.generatePDF !== 'function') {
    await alertDialog('El generador de reportes no está disponible.');
    return;
  }
  const content = Array.from(button.childNodes);
  button.replaceChildren('Generando...');
  button.disabled = true;
  try {
    await window.generatePDF(project.id as number, 'share');
  } catch (error) {
    await alertDialog(`Error al generar PDF: ${describeError(error)}`);
  } finally {
    button.replaceChildren(...content);
    button.disabled = false;
  }
}
