/*
 * Runs tables of addresses through three address functions, with one fixed base address and one
 * fixed pair of credentials. The first group checks where device_id and api_key are inserted and
 * for which origins, the second which inputs resolve to a loadable address, and the third how both
 * steps combine on entry. Everything is passed in as arguments, so no DOM, storage or network is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { addAuthInfo, entryTarget, openableAddress } from './browserUrl';

/**
 * The trailing slash matters: the rows append page names directly, and a relative path such as
 * "Kalorientabelle" resolves below this address.
 */
const SITE = 'https://www.velmora.de/';
/**
 * The key contains "&", "=" and "/", which must arrive as %26, %3D and %2F. Left as it is, the "&"
 * would begin a new query parameter.
 */
const CREDS = { deviceId: '12345678', apiKey: 'k&y=1/2' };

describe('credentials on addresses', () => {
  it.each([
    ['web site page', `${SITE}AGB`, `${SITE}AGB?device_id=12345678&api_key=k%26y%3D1%2F2`],
    ['start page', SITE, `${SITE}?device_id=12345678&api_key=k%26y%3D1%2F2`],
    [
      'page with a query of its own',
      `${SITE}Rezept/2?x=1`,
      `${SITE}Rezept/2?x=1&device_id=12345678&api_key=k%26y%3D1%2F2`,
    ],
    [
      'fragment stays at the end',
      `${SITE}Kalorientabelle#top`,
      `${SITE}Kalorientabelle?device_id=12345678&api_key=k%26y%3D1%2F2#top`,
    ],
    ['other host', 'https://example.org/AGB', 'https://example.org/AGB'],
    ['look-alike host', 'https://www.velmora.de.example.org/', 'https://www.velmora.de.example.org/'],
    ['same host over plain http', 'http://www.velmora.de/AGB', 'http://www.velmora.de/AGB'],
    ['same host, other port', 'https://www.velmora.de:8443/AGB', 'https://www.velmora.de:8443/AGB'],
    ['user part in front of the host', 'https://www.velmora.de@evil.example/', 'https://www.velmora.de@evil.example/'],
  ])('%s', (_label, address, expected) => {
    // Origins are compared after parsing, so text in front of "@" is a user name and that row's
    // host is evil.example, while port 8443 alone already makes another origin.
    expect(addAuthInfo(address, SITE, CREDS)).toBe(expected);
  });

  it('leaves the address unchanged while no credentials are stored', () => {
    // Both fields must be present: with only the device id stored, not even device_id is appended.
    expect(addAuthInfo(`${SITE}AGB`, SITE, {})).toBe(`${SITE}AGB`);
    expect(addAuthInfo(`${SITE}AGB`, SITE, { deviceId: '1' })).toBe(`${SITE}AGB`);
  });
});

describe('addresses that open', () => {
  it.each([
    ['https page', 'https://example.org/a', 'https://example.org/a'],
    ['http page', 'http://example.org/a', 'http://example.org/a'],
    ['path below the web site', 'Kalorientabelle', `${SITE}Kalorientabelle`],
    ['script address', 'javascript:alert(1)', undefined],
    ['script address in capitals and blanks', '  JavaScript:alert(1)', undefined],
    ['data address', 'data:text/html,<b>x</b>', undefined],
    ['file address', 'file:///etc/passwd', undefined],
    ['empty text', '', undefined],
    ['not a text', 42, undefined],
  ])('%s', (_label, address, expected) => {
    // The text is trimmed and the URL parser lowercases the scheme, so "  JavaScript:" is
    // recognised as a script address as well.
    expect(openableAddress(address, SITE)).toBe(expected);
  });
});

describe('what the browser loads on entry', () => {
  it.each([
    [
      'nothing handed over: start page with credentials',
      undefined,
      undefined,
      `${SITE}?device_id=12345678&api_key=k%26y%3D1%2F2`,
    ],
    [
      'web site page with addAuthInfo true',
      `${SITE}Datenschutz`,
      true,
      `${SITE}Datenschutz?device_id=12345678&api_key=k%26y%3D1%2F2`,
    ],
    ['addAuthInfo false: unchanged', `${SITE}AGB`, false, `${SITE}AGB`],
    ['addAuthInfo absent: unchanged', `${SITE}AGB`, undefined, `${SITE}AGB`],
    ['addAuthInfo as the text "true" is not true', `${SITE}AGB`, 'true', `${SITE}AGB`],
    [
      'news link elsewhere with addAuthInfo true: no credentials',
      'https://example.org/news',
      true,
      'https://example.org/news',
    ],
  ])('%s', (_label, page, auth, expected) => {
    // Only the boolean true adds credentials to a handed-over page. The first row gets them
    // although its flag is undefined, because the start page takes a branch that never looks at
    // the flag.
    expect(entryTarget(page, auth, SITE, CREDS)).toEqual({ url: expected, refused: false });
  });

  it('refuses an address that is neither http nor https', () => {
    expect(entryTarget('javascript:alert(document.cookie)', true, SITE, CREDS)).toEqual({ refused: true });
  });
});
