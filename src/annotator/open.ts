/**
 * The annotator's way in for the screens: the layer's module, and through it the drawing kit,
 * loads on the first opening rather than with the first screen.
 */
import { loadOnce } from '../lib/tasks';
import { loadTexts } from '../i18n/i18n';
import type { AnnotationSaved } from './canvasEditor';

export type { AnnotationSaved, ImageMarkup } from './canvasEditor';

// The layer speaks from texts the first screen does not hold.
const loadLayer = loadOnce(async () => (await Promise.all([import('./canvasEditor'), loadTexts()]))[0]);

/**
 * Opens the annotator on a photo with its earlier drawing, once the layer's module is in; a
 * module missing after a release change is left to the offline guard, which offers the reload.
 */
export function openAnnotator(image: string, onSave: AnnotationSaved, markup: unknown = null): void {
  void loadLayer().then((layer) => layer.openAnnotator(image, onSave, markup));
}
