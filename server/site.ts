// Placeholder pages of the provider's web site for the in-app browser. Each page tells whether
// the device credentials arrived; the key itself is never shown.
import type { StateStore } from './state';

export interface SitePage {
  status: number;
  html: string;
}

/**
 * Replaces all five characters in one pass, so an ampersand it inserts isn't escaped again: "<b>"
 * becomes "&lt;b&gt;".
 */
function esc(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' })[c] as string,
  );
}

/**
 * Tried in order against the whole path. Only the shape of a date is checked, so 2024-99-99 gets a
 * page too.
 */
const ROUTES: [RegExp, (m: RegExpExecArray) => string][] = [
  [/^$/, () => 'Startseite'],
  [/^Ernaehrungstagebuch\/(\d{4}-\d{2}-\d{2})$/, (m) => `Ernährungstagebuch vom ${m[1]}`],
  [/^Lebensmittel-anzeigen\/(\d+)$/, (m) => `Lebensmittel ${m[1]}`],
  [/^Rezept\/(\d+)$/, (m) => `Rezept ${m[1]}`],
  [/^AGB$/, () => 'AGB'],
  [/^Datenschutz$/, () => 'Datenschutz'],
  [/^Kalorientabelle$/, () => 'Kalorientabelle'],
  [/^Inhaltsstoffe$/, () => 'Inhaltsstoffe'],
  [/^Rechner\/Body-Mass-Index-BMI$/, () => 'Body-Mass-Index-Rechner'],
  [/^users\/register$/, () => 'Registrierung'],
];

/** The page for a path below the site's base (without leading "/"), with its query. */
export function sitePage(path: string, query: URLSearchParams, store: StateStore): SitePage {
  // Without this, "AGB/" would miss its anchored pattern. A path of slashes alone becomes empty
  // and gives the start page.
  const p = path.replace(/\/+$/, '');
  for (const [re, title] of ROUTES) {
    const m = re.exec(p);
    if (!m) continue;
    const deviceId = query.get('device_id');
    const apiKey = query.get('api_key');
    // The store is asked only when both values came. An empty value counts as sent, since get
    // returns null just for a missing one.
    const login =
      deviceId === null || apiKey === null ? 'keine' : store.authenticate(deviceId, apiKey) ? 'gültig' : 'ungültig';
    return { status: 200, html: page(title(m), deviceId, apiKey !== null, login) };
  }
  // Credentials sent to an unknown path are reported as missing.
  return { status: 404, html: page('Seite nicht gefunden', null, false, 'keine') };
}

/**
 * The login text goes in unescaped, so callers must pass fixed words; title and deviceId are
 * escaped here.
 */
function page(title: string, deviceId: string | null, hasKey: boolean, login: string): string {
  return `<!DOCTYPE html>
<html lang="de">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Velmora – ${esc(title)}</title>
<style>body { margin: 1rem; background: #fff; color: #1b1f1a; font-family: sans-serif; }</style></head>
<body>
<h1>${esc(title)}</h1>
<p>Platzhalterseite der lokalen Testumgebung.</p>
<ul>
<li id="device_id">device_id: ${deviceId === null ? 'fehlt' : esc(deviceId)}</li>
<li id="api_key">api_key: ${hasKey ? 'vorhanden' : 'fehlt'}</li>
<li id="login">Anmeldung: ${login}</li>
</ul>
</body>
</html>
`;
}
