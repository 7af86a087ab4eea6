// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { describeError } from './dialogs';
import { KindedError, isQuotaError, type FailureKind } from '../lib/errors';
import { setLanguage } from '../i18n/i18n';

/**
 * Builds an error whose `name` is set by hand, because the checks below tell browser and Dexie
 * failures apart by name, message and `inner`. `Object.assign` puts `name` on the instance, where
 * it hides the "Error" inherited from the prototype. `inner` stays undefined unless a row passes a
 * cause.
 */
const named = (name: string, message = '', inner?: unknown) => Object.assign(new Error(message), { name, inner });

// The language is shared by all the tests here, so it goes back to Spanish after each one, even a
// failed one. Without this, the Spanish sentence expected in the storage table would depend on
// which test ran before.
afterEach(() => setLanguage('es'));

describe('telling a full disk from other store failures', () => {
  // Each row holds a title, the error and whether it counts as a full disk. The name alone does
  // not decide: an AbortError counts with a quota error inside or with no cause, but not when
  // `inner` is another failure. ConstraintError and DataError each appear on both sides, told
  // apart by their message.
  it.each([
    ['QuotaExceededError', named('QuotaExceededError'), true],
    ['an AbortError wrapping it, as Dexie reports it', named('AbortError', 'QuotaExceededError', named('QuotaExceededError')), true],
    ['Chromium\'s key generator failure on a full disk', named('ConstraintError', 'Maximum key generator value reached'), true],
    ['Chromium failing to write a large value', named('DataError', 'Failed to write blobs (IOError)'), true],
    ['a transaction aborted at commit with no cause named', named('AbortError', 'The transaction was aborted, so the request cannot be fulfilled.'), true],
    ['an abort carrying the app\'s own failure', named('AbortError', 'The transaction was aborted', new Error('el reporte ya no existe')), false],
    ['a DataError of a bad key', named('DataError', 'Failed to execute \'get\' on \'IDBObjectStore\': No key or key range specified.'), false],
    ['a real constraint failure', named('ConstraintError', 'Key already exists in the object store.'), false],
    ['any other failure', new Error('lectura imposible'), false],
    ['no error at all', undefined, false],
  ])('%s', (_name, error, full) => {
    expect(isQuotaError(error)).toBe(full);
    // Compared with `full` rather than with true, so the false rows also prove that the storage
    // sentence is not shown for them. The undefined row needs `describeError` to give a string
    // even without an error.
    expect(describeError(error).startsWith('El almacenamiento del dispositivo está lleno')).toBe(full);
  });
});

// A Record over every kind: a kind added without its sentence here fails to compile.
const SENTENCES: Record<FailureKind, { es: string; en: string; fr: string }> = {
  'storage-full': {
    es: 'El almacenamiento del dispositivo está lleno. No se guardó nada de este cambio; libera espacio (borra fotos o reportes antiguos) y vuelve a intentarlo.',
    en: 'The device storage is full. Nothing of this change was saved; free some space (delete old photos or reports) and try again.',
    fr: 'Le stockage de l’appareil est plein. Rien de cette modification n’a été enregistré ; libérez de l’espace (supprimez d’anciennes photos ou d’anciens rapports) et réessayez.',
  },
  'report-deleted': { es: 'el reporte ya no existe', en: 'the report no longer exists', fr: 'le rapport n’existe plus' },
  'finding-deleted': { es: 'el hallazgo ya no existe', en: 'the finding no longer exists', fr: 'le constat n’existe plus' },
  'plan-deleted': { es: 'el plano ya no existe', en: 'the plan no longer exists', fr: 'le plan n’existe plus' },
  'project-not-record': {
    es: 'los datos del reporte no son un objeto con campos',
    en: 'the report data is not an object with fields',
    fr: 'les données du rapport ne sont pas un objet à champs',
  },
  'issues-not-list': { es: 'la lista de hallazgos no es una lista', en: 'the list of findings is not a list', fr: 'la liste des constats n’est pas une liste' },
  'no-name': { es: 'el reporte no tiene nombre', en: 'the report has no name', fr: 'le rapport n’a pas de nom' },
  'no-position': { es: 'sin servicio de ubicación', en: 'no location service', fr: 'pas de service de localisation' },
  'file-unreadable': { es: 'No se pudo leer el archivo', en: 'The file could not be read', fr: 'Impossible de lire le fichier' },
  'app-not-started': { es: 'La aplicación aún no ha arrancado', en: 'The app has not started yet', fr: 'L’application n’a pas encore démarré' },
  'page-element-missing': {
    es: 'Falta el elemento #fab-add en la página',
    en: 'The element #fab-add is missing from the page',
    fr: 'L’élément #fab-add manque dans la page',
  },
  'element-not-found': { es: 'Elemento no encontrado: #fab-add', en: 'Element not found: #fab-add', fr: 'Élément introuvable : #fab-add' },
};

describe('the sentence of a failure', () => {
  it('each kind reads as its own sentence in every language', () => {
    // `Object.entries` widens the keys to string, so the cast brings back `FailureKind`. Twelve
    // kinds in three languages make 36 checks within one test.
    for (const [kind, sentence] of Object.entries(SENTENCES) as [FailureKind, (typeof SENTENCES)[FailureKind]][]) {
      for (const language of ['es', 'en', 'fr'] as const) {
        setLanguage(language);
        // Every kind gets the same detail, though only the last two sentences show it, as
        // `#fab-add`. The first mismatch ends the test, so the label names the kind and language
        // that failed.
        expect(describeError(new KindedError(kind, 'fab-add')), `${kind} in ${language}`).toBe(sentence[language]);
      }
    }
  });

  it.each([
    ['an error of its own', new Error('HTTP 503'), 'HTTP 503'],
    ['a thrown record with a message', { message: 'sin red' }, 'sin red'],
    ['a thrown text', 'cancelado', 'cancelado'],
  ])('a failure without a kind keeps its own text: %s', (_name, error, text) => {
    // English is set while two of the texts are Spanish: "sin red" must come back as it is,
    // neither translated nor wrapped in a general sentence.
    setLanguage('en');
    expect(describeError(error)).toBe(text);
  });
});
