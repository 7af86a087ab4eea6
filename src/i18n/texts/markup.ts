/** Texts of the annotator's markup tools and of the report's original/annotated captions. */
import type { Texts } from './types';

/**
 * Gives each label and error of the image editor in Spanish, English and French under one key, so
 * a lookup needs only the key and the language. markup_open_failed is the one entry with a
 * placeholder: {message} has to keep that exact spelling in all three languages, or the reason
 * drops out of one translation. The satisfies clause checks the table against Texts and still
 * keeps the exact key names in its inferred type, which a plain type annotation would widen to
 * those of Texts.
 */
export const markupTexts = {
  markup_open_failed: { es: 'No se pudo abrir el editor de imágenes: {message}', en: 'The image editor could not be opened: {message}', fr: 'L’éditeur d’images n’a pas pu s’ouvrir : {message}' },
  markup_photo_failed: { es: 'No se pudo cargar la foto para anotarla.', en: 'The photo could not be loaded for annotating.', fr: 'La photo n’a pas pu être chargée pour l’annoter.' },
  markup_tool_select: { es: 'Seleccionar y mover', en: 'Select and move', fr: 'Sélectionner et déplacer' },
  markup_tool_draw: { es: 'Trazo libre', en: 'Freehand', fr: 'Main levée' },
  markup_tool_circle: { es: 'Elipse', en: 'Ellipse', fr: 'Ellipse' },
  markup_tool_rect: { es: 'Rectángulo', en: 'Rectangle', fr: 'Rectangle' },
  markup_tool_arrow: { es: 'Flecha', en: 'Arrow', fr: 'Flèche' },
  markup_tool_text: { es: 'Texto', en: 'Text', fr: 'Texte' },
  markup_undo: { es: 'Deshacer', en: 'Undo', fr: 'Annuler' },
  markup_redo: { es: 'Rehacer', en: 'Redo', fr: 'Rétablir' },
  markup_delete_selected: { es: 'Eliminar lo seleccionado', en: 'Delete selected', fr: 'Supprimer la sélection' },
  markup_colour_red: { es: 'Rojo', en: 'Red', fr: 'Rouge' },
  markup_colour_yellow: { es: 'Amarillo', en: 'Yellow', fr: 'Jaune' },
  markup_colour_blue: { es: 'Azul', en: 'Blue', fr: 'Bleu' },
  markup_colour_black: { es: 'Negro', en: 'Black', fr: 'Noir' },
  markup_colour_white: { es: 'Blanco', en: 'White', fr: 'Blanc' },
  markup_caption_original: { es: 'Original', en: 'Original', fr: 'Original' },
  markup_caption_annotated: { es: 'Anotada', en: 'Annotated', fr: 'Annotée' },
} satisfies Texts;
