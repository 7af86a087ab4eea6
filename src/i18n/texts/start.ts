/**
 * The areas the first screen speaks from: the project list and the shell's frame, the store's
 * notices and the failures any screen may tell. Every other area arrives with
 * the first screen that needs it (`loadTexts` in i18n.ts), so a start reads a third of the texts.
 */
import { errorsTexts } from './errors';
import { messagesTexts } from './messages';
import { reliabilityTexts } from './reliability';
import { screensTexts } from './screens';
import { storeTexts } from './store';
import type { Texts } from './types';

export const START_TEXTS: readonly Texts[] = [errorsTexts, messagesTexts, reliabilityTexts, screensTexts, storeTexts];
