import { planningTexts } from './planning';

/**
 * Interface texts beyond the core table, one module per area of the app. Each entry carries all
 * three languages, so a text cannot be added in one language and forgotten in another.
 */
import { markupTexts } from './markup';
import { shellTexts } from './shell';
import { photoEvidenceTexts } from './photoEvidence';
import { reliabilityTexts } from './reliability';
import { storeTexts } from './store';

export interface Text {
  readonly es: string;
  readonly en: string;
  readonly fr: string;
}
export type Texts = Readonly<Record<string, Text>>;

// One import and one list entry per area; areas never share a key (a test checks).
export const AREA_TEXTS: readonly Texts[] = [shellTexts, reliabilityTexts, markupTexts, planningTexts, storeTexts, photoEvidenceTexts];
