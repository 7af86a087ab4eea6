/*
 * Checks the verdict of `isShareFromSystem` on a table of header and client facts, each row
 * overriding a shared set of empty defaults.
 */
import { describe, expect, it } from 'vitest';
import { isShareFromSystem, type ShareRequestFacts } from './shareTarget';

const OWN = 'https://kanteo.example';
/**
 * With nothing overridden there is no metadata, no origin and no starting page, which is accepted;
 * a row therefore lists just what departs from that.
 */
const facts = (over: Partial<ShareRequestFacts>): ShareRequestFacts => ({ fetchSite: null, origin: null, clientId: '', clientUrl: null, ...over });

describe('a post to the share target', () => {
  // Rows without `fetchSite` fall through to the origin and client checks: `c4` passes the origin
  // check and is refused because its `clientUrl` stays null.
  it.each<[string, Partial<ShareRequestFacts>, boolean]>([
    ['the share sheet: no page started it', { origin: 'null' }, true],
    ['the share sheet, with no Origin at all', {}, true],
    ['a form of this app', { origin: OWN, clientId: 'c1', clientUrl: `${OWN}/index.html` }, true],
    ['a form on another site', { origin: 'https://evil.example', clientId: 'c2' }, false],
    ['a form on another site that hides its origin', { origin: 'null', clientId: 'c3' }, false],
    ['another site naming this origin, from a page this worker does not have', { origin: OWN, clientId: 'c4' }, false],
    ['fetch metadata: none', { fetchSite: 'none', clientId: 'c5' }, true],
    ['fetch metadata: same-origin', { fetchSite: 'same-origin', clientId: 'c6' }, true],
    ['fetch metadata: cross-site, whatever else it says', { fetchSite: 'cross-site', origin: OWN, clientId: '' }, false],
    ['fetch metadata: same-site (another host of the domain)', { fetchSite: 'same-site' }, false],
  ])('%s: %s', (_, over, accepted) => {
    expect(isShareFromSystem(facts(over), OWN)).toBe(accepted);
  });
});
