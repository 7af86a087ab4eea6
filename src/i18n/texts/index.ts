/**
 * Interface texts beyond the core table, one module per area of the app. Each entry carries all
 * three languages, so a text cannot be added in one language and forgotten in another.
 */
// One import line and one list line per area, each on a line of its own: git merges this file
// by union, so areas added side by side both stay. Areas never share a key (a test checks).
import { markupTexts } from './markup';
import { outcomesTexts } from './outcomes';
import { nativeTexts } from './native';
import { photoEvidenceTexts } from './photoEvidence';
import { planningTexts } from './planning';
import { plansTexts } from './plans';
import { reliabilityTexts } from './reliability';
import { safekeepingTexts } from './safekeeping';
import { shellTexts } from './shell';
import { videoTexts } from './video';
import { settingsTexts } from './settings';
import { storeTexts } from './store';
import { reportTexts } from './report';
import { provenanceTexts } from './provenance';
import { screensTexts } from './screens';
import { formsTexts } from './forms';
import { signatureTexts } from './signature';
import { messagesTexts } from './messages';
import { errorsTexts } from './errors';
import { deliveryTexts } from './delivery';
import { sheetsTexts } from './sheets';
import { reportDesignTexts } from './reportDesign';
import { evidenceTexts } from './evidence';
import { checklistsTexts } from './checklists';
import { changesTexts } from './changes';
import { teamTexts } from './team';

import type { Texts } from './types';

export type { Text, Texts } from './types';

export const AREA_TEXTS: readonly Texts[] = [
  changesTexts,
  markupTexts,
  outcomesTexts,
  nativeTexts,
  photoEvidenceTexts,
  planningTexts,
  plansTexts,
  reliabilityTexts,
  safekeepingTexts,
  shellTexts,
  storeTexts,
  reportTexts,
  provenanceTexts,
  settingsTexts,
  videoTexts,
  screensTexts,
  formsTexts,
  signatureTexts,
  messagesTexts,
  errorsTexts,
  deliveryTexts,
  sheetsTexts,
  reportDesignTexts,
  evidenceTexts,
  checklistsTexts,
  teamTexts,
];
