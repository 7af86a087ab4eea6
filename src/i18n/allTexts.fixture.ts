// Unit tests call screens and the report directly, past the router that loads their texts: every
// test file starts with all of them, as any screen but the list has in the app. Handed over
// without loading i18n.ts, so a test can still set the kept language before it does.
import { AREA_TEXTS } from './texts/index';

Object.assign(globalThis, { kanteoTexts: AREA_TEXTS });
