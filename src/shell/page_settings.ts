// The settings screen: night mode, the profile editor, the auto-sync period and the news choice.
// Each choice takes effect at once and is stored in the key-value store and the settings.
import { themeOf } from '../common/theme';
import { stores } from '../db/stores';
import { byId, data, hide, show } from '../platform/dom';
import type { Theme } from '../platform/screens';
import { de_velmora } from './quorin_main';
import { defineScreen } from './screen';

const ID = 'settings';
export const THEME_DELAY_MS = 400;

/** The choices of the synchronisation list and what each stores. */
export const SYNC_CHOICES = [
  { label: 'nur manuell', autosync: false, minutes: 0 },
  { label: 'alle 30 Minuten', autosync: true, minutes: 30 },
  { label: 'einmal pro Stunde', autosync: true, minutes: 60 },
  { label: 'alle 3 Stunden', autosync: true, minutes: 180 },
  { label: 'einmal am Tag', autosync: true, minutes: 1440 },
] as const;

const TEMPLATE = `
  <ul class="ui-listview rows settings-list">
    <li>
      <label>Nachtmodus:</label>
      <span id="settings_theme_a_box">aus <input type="checkbox" class="switch" id="settings_theme_a" aria-label="Nachtmodus" /> an</span>
      <span id="settings_theme_b_box">aus <input type="checkbox" class="switch" id="settings_theme_b" aria-label="Nachtmodus" checked /> an</span>
    </li>
    <li>
      <label>Profil:</label>
      <button type="button" class="ui-btn" id="settings_profile_bt"><span class="medium big">Profil </span>bearbeiten</button>
    </li>
    <li>
      <label for="settings_sync_select">Synchronisieren:</label>
      <select id="settings_sync_select">
        ${SYNC_CHOICES.map((c) => `<option value="${c.minutes}">${c.label}</option>`).join('')}
      </select>
    </li>
    <li>
      <label for="settings_news_select">News anzeigen:</label>
      <select id="settings_news_select">
        <option value="true">Ja</option>
        <option value="false">Nein</option>
      </select>
    </li>
  </ul>`;

/** The list entry to select for the stored choice; undefined leaves the list as it is. */
export function syncSelection(autosync: boolean, minutes: string | undefined): string | undefined {
  if (!autosync) return '0';
  const n = Number(minutes);
  return SYNC_CHOICES.some((c) => c.autosync && c.minutes === n) ? String(n) : undefined;
}

function themeSwitches(): [HTMLInputElement | null, HTMLInputElement | null] {
  return [byId<HTMLInputElement>('settings_theme_a'), byId<HTMLInputElement>('settings_theme_b')];
}

/** Shows the copy of the switch that belongs to the theme in use. */
function showSwitchFor(theme: Theme): void {
  const [a, b] = themeSwitches();
  if (a) a.checked = false;
  if (b) b.checked = true;
  if (theme === 'a') {
    show(byId('settings_theme_a_box'));
    hide(byId('settings_theme_b_box'));
  } else {
    hide(byId('settings_theme_a_box'));
    show(byId('settings_theme_b_box'));
  }
}

function storedTheme(): Theme {
  return themeOf(de_velmora().lc);
}

function onThemeSwitch(changed: HTMLInputElement, other: HTMLInputElement | null): void {
  if (data(changed, 'blocked') === true) return;
  if (other) {
    data(other, 'blocked', true);
    other.checked = changed.checked;
    data(other, 'blocked', false);
  }
  const a = de_velmora();
  const theme: Theme = changed.checked ? 'b' : 'a';
  a.lc.save('theme', theme);
  a.screens.showLoader(theme === 'a' ? 'Nachtmodus: AUS' : 'Nachtmodus: AN', theme);
  setTimeout(() => settingsPage.updateTheme(), THEME_DELAY_MS);
}

export const settingsPage = {
  /** Applies the stored theme to every screen and shows this screen again, past the action lock. */
  updateTheme(): void {
    const a = de_velmora();
    a.switchThemeBeforeDisplay(storedTheme());
    a.screens.change(ID);
    a.screens.hideLoader();
  },

  onSyncSettingChange(value: string): void {
    const choice = SYNC_CHOICES.find((c) => String(c.minutes) === value);
    if (!choice) return;
    const a = de_velmora();
    a.lc.save('autosync', choice.autosync);
    a.lc.save('autosync_minutes', choice.minutes);
    a.settings.autosync = choice.autosync;
    a.settings.autosync_minutes = choice.minutes;
    a.setupAutoSync();
  },

  onShowNewsChange(value: string): void {
    const on = value === 'true';
    const a = de_velmora();
    a.lc.save('show_news', on);
    a.settings.show_news = on;
    // The home screen's news box follows at once: hidden for "Nein", the kept note again for "Ja".
    if (on) void stores.appnote?.findDisplayAppnote();
    else hide(byId('appnote'));
  },
};
export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  state: settingsPage,
  setup(ctx) {
    // The theme switch stays bound for the whole run.
    const [a, b] = themeSwitches();
    ctx.on(a, 'change', () => a && onThemeSwitch(a, b));
    ctx.on(b, 'change', () => b && onThemeSwitch(b, a));
  },
  enter(ctx) {
    const a = ctx.app;
    showSwitchFor(storedTheme());
    ctx.tap(byId('settings_profile_bt'), () => {
      a.setScreenData('welcome_body_data', 'show_back_bt', true);
      a.openPage('welcome_body_data', ID);
    });
    const sync = byId<HTMLSelectElement>('settings_sync_select');
    if (sync) {
      const sel = syncSelection(a.lc.readAsBool('autosync'), a.lc.read('autosync_minutes'));
      if (sel !== undefined) sync.value = sel;
      ctx.on(sync, 'change', () => settingsPage.onSyncSettingChange(sync.value));
    }
    const news = byId<HTMLSelectElement>('settings_news_select');
    if (news) {
      news.value = a.lc.readAsBool('show_news') ? 'true' : 'false';
      ctx.on(news, 'change', () => settingsPage.onShowNewsChange(news.value));
    }
  },
});
