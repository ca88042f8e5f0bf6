// The help screen: one accordion of twelve sections explaining the app's screens, with
// cross-links that close the section being read and open the one referred to.
import { $$, byId, off, offWithin, on } from '../platform/dom';
import { closeSection, openSection, setupAccordions } from './accordion';
import { registerScreen } from './pages';
import { syncNavHrefs } from './navHrefs';
import { de_velmora } from './quorin_main';

const ID = 'help';

// --- building blocks of the static markup -------------------------------------------------

const ICONS = {
  book: '&#x1F4D6;',
  calendar: '&#x1F4C5;',
  cutlery: '&#x1F374;',
  check: '&#x2714;',
  magnifier: '&#x1F50D;',
  wand: '&#x1FA84;',
  star: '&#x2605;',
  external: '&#x2197;',
  exchange: '&#x21C4;',
  gear: '&#x2699;',
  info: '&#x2139;',
  edit: '&#x270E;',
  trash: '&#x1F5D1;',
  plus: '+',
  left: '&#x2039;',
  right: '&#x203A;',
  dleft: '&#xAB;',
  dright: '&#xBB;',
};

const icon = (i: string) => `<span class="help-icon" aria-hidden="true">${i}</span>`;
const pageTitle = (i: string, name: string) => `Seite: ${icon(i)} ${name}`;
const btn = (i: string, label = '') => `<span class="help-btn">${[i, label].filter((x) => x !== '').join(' ')}</span>`;
const section = (title: string, body: string, id?: string) =>
  `<details class="collapsible"${id ? ` id="${id}"` : ''}><summary>${title}</summary>${body}</details>`;
const accordion = (...sections: string[]) => `<div class="accordion">${sections.join('')}</div>`;
const link = (text: string, collapse: string[], target: string[]) =>
  `<a href="#" class="help_link" data-collapse="${collapse.join(',')}" data-target="${target.join(',')}">${text}</a>`;
const p = (...lines: string[]) => `<p>${lines.join('<br />')}</p>`;

// --- content ------------------------------------------------------------------------------

const DAY_AND_TIME = [
  section(
    'Datum ändern',
    p(
      `Oben auf der Seite steht der Tag, für den der Eintrag gilt. Mit ${btn(ICONS.left)} und ${btn(ICONS.right)} wählen Sie einen anderen Tag: heute oder einen der 31 Tage davor. Tage in der Zukunft können nicht gewählt werden.`,
    ),
  ),
  section(
    'Uhrzeit ändern',
    p(
      'Die Uhrzeit stellen Sie mit der Drehscheibe ein: Ziehen Sie den Zeiger mit dem Finger im Kreis. Eine volle Umdrehung entspricht einer Stunde, die Minuten rasten in Viertelstunden ein. Die eingestellte Uhrzeit wird in der Mitte der Scheibe angezeigt.',
    ),
  ),
];

const SECTIONS = [
  section(
    'Hauptmenü / Startseite',
    p(
      'Das Hauptmenü auf der Startseite ist die Zentrale der App. Von hier aus erreichen Sie alle Bereiche: Ihr Tagebuch, die Wochenübersicht, das Eintragen von Nahrung und Aktivitäten, die Lebensmittel-Suche, das Anlegen neuer Lebensmittel, Ihre Favoriten, den Velmora-Browser, die Synchronisation, die Einstellungen, den Kontakt und diese Hilfe.',
    ) +
      p(
        `Von jeder Seite kommen Sie mit ${btn(ICONS.left, 'zurück')} oben links wieder zurück. Auf Android- und Windows-Phone-Geräten können Sie dafür auch die Zurück-Taste des Telefons verwenden.`,
      ) +
      p(
        '<b>Hinweis:</b> Neuigkeiten von Velmora erscheinen als Nachricht über dem Menü. Mit dem Kreuz schließen Sie sie.',
      ),
    'help_hauptmenue',
  ),
  section(
    pageTitle(ICONS.book, 'Mein Tagebuch'),
    p(
      'Im Tagebuch sehen Sie alles, was Sie an einem Tag gegessen und getan haben, und wie viel davon Ihr Tagesbedarf ausmacht.',
    ) +
      accordion(
        section(
          'Titelleiste',
          p(
            `In der Titelleiste führt ${btn(ICONS.left, 'zurück')} zum Hauptmenü. Mit ${btn(ICONS.calendar, 'Woche')} oben rechts öffnen Sie die ${link('Wochenübersicht', ['help_page_diary_bar', 'help_page_diary'], ['help_page_week'])} für die Woche des angezeigten Tages.`,
          ),
          'help_page_diary_bar',
        ),
        section(
          'Kalendernavigation',
          p(
            `Unter der Titelleiste blättern Sie mit ${btn(ICONS.left)} und ${btn(ICONS.right)} einen Tag zurück oder vor, mit ${btn(ICONS.dleft)} und ${btn(ICONS.dright)} eine ganze Woche. In der Mitte steht der angezeigte Tag; heute, gestern und vorgestern werden als „Heute“, „Gestern“ und „Vorgestern“ angezeigt.`,
          ) +
            p(
              '<b>Hinweis:</b> Mit der App können Sie maximal 31 Tage zurückgehen. Für ältere Einträge führt Sie der Button „ältere Einträge“ auf die Webseite. In die Zukunft können Sie nicht blättern: Die Buttons für Tage nach heute sind ausgegraut.',
            ),
        ),
        section(
          'Kalorien-Tachometer',
          p(
            'Der Tachometer zeigt, wie viel Prozent Ihres Tagesbedarfs Sie an diesem Tag schon zu sich genommen haben. Darunter stehen im Tagesbericht die Kalorienzufuhr, der Tagesbedarf und der Prozentwert.',
          ) +
            p(
              'Bis zur Mitte oben (100 %) ist alles im grünen Bereich. Zwischen 100 % und 120 % wandert die Nadel weiter in den gelben Bereich, und steht sie ganz rechts im roten Bereich, haben Sie mehr als 120 % Ihres Bedarfs gegessen.',
            ) +
            p(
              '<b>Tipp:</b> Der Tagesbedarf setzt sich aus Ihrem Grundumsatz laut Profil und den Kalorien Ihrer Aktivitäten an diesem Tag zusammen. Wer sich mehr bewegt, darf also mehr essen.',
            ),
          'help_page_diary_tacho',
        ),
        section(
          'Gewicht',
          p(
            `Unter „Gewicht“ steht Ihr Gewicht für den angezeigten Tag. Mit ${btn(ICONS.edit)} tragen Sie ein neues Gewicht ein oder ändern es. Ihr Gewicht fließt in die Berechnung Ihres Tagesbedarfs ein.`,
          ),
        ),
        section(
          'Nahrung',
          p(
            `Die Liste „Nahrung“ zeigt alle Lebensmittel und Mahlzeiten des Tages mit Uhrzeit, Menge und Kalorien. Hat eine Stunde drei oder mehr Einträge, werden sie zu einem Block zusammengefasst, den Sie mit einem Tipp auf- und zuklappen.`,
          ) +
            p(
              `Mit ${btn(ICONS.edit)} ändern Sie einen Eintrag, mit ${btn(ICONS.trash)} löschen Sie ihn. Neue Einträge legen Sie mit ${btn(ICONS.plus, 'Eintrag')} an, mehr dazu unter ${link('Nahrung Eintragen', ['help_page_diary_elements_food'], ['help_page_footlog'])}.`,
            ),
          'help_page_diary_elements_food',
        ),
        section(
          'Aktivitäten',
          p(
            `Die Liste „Aktivitäten“ zeigt Ihre Aktivitäten des Tages mit Uhrzeit, Dauer und verbrauchten Kalorien. Mit ${btn(ICONS.edit)} ändern und mit ${btn(ICONS.trash)} löschen Sie einen Eintrag, mit ${btn(ICONS.plus, 'Eintrag')} kommt ein neuer hinzu, siehe ${link('Aktivität eintragen', ['help_page_diary_elements_activity'], ['help_page_activity'])}.`,
          ),
          'help_page_diary_elements_activity',
        ),
      ),
    'help_page_diary',
  ),
  section(
    pageTitle(ICONS.calendar, 'Wochenübersicht'),
    p('Die Wochenübersicht zeigt Ihnen auf einen Blick, wie Ihre Woche verlaufen ist.') +
      accordion(
        section(
          'Wochenbericht',
          p(
            `Oben fasst der Wochenbericht die Woche zusammen: die Kalorienzufuhr und den Bedarf aller Tage der Woche bis heute. Die Nadel zeigt den Anteil in Prozent, genau wie der ${link('Kalorien-Tachometer', ['help_page_week', 'help_page_week_report'], ['help_page_diary', 'help_page_diary_tacho'])} im Tagebuch.`,
          ),
          'help_page_week_report',
        ),
        section(
          'Wochen-Navigation',
          p(
            `Mit ${btn(ICONS.dleft)} und ${btn(ICONS.dright)} blättern Sie eine Woche zurück oder vor. Auch hier reicht die App 31 Tage zurück und nicht in die Zukunft.`,
          ),
        ),
        section(
          'Tagesberichte',
          p(
            'Für jeden Tag der Woche zeigt eine Zeile Kalorienzufuhr, Bedarf und Prozent. Ein Tipp auf einen Tag öffnet diesen Tag im Tagebuch. Tage in der Zukunft und Tage, die mehr als 31 Tage zurückliegen, lassen sich nicht öffnen.',
          ),
        ),
      ),
    'help_page_week',
  ),
  section(
    pageTitle(ICONS.cutlery, 'Nahrung eintragen'),
    p('Hier tragen Sie ein, was Sie gegessen oder getrunken haben: ein Lebensmittel oder eine ganze Mahlzeit.') +
      accordion(
        ...DAY_AND_TIME,
        section(
          'Lebensmittel / Mahlzeit auswählen',
          p(
            `Geben Sie einen Suchbegriff ein und tippen Sie auf ${btn(ICONS.magnifier, 'suchen')}: Dann wird ${link('in der Datenbank gesucht', ['help_page_footlog_select'], ['help_page_footsearch'])}. Ein Tipp auf einen Treffer übernimmt ihn. Schneller geht es mit Ihren ${link('Favoriten', ['help_page_footlog_select'], ['help_page_favorits'])}.`,
          ),
          'help_page_footlog_select',
        ),
        section(
          'Lebensmittel / Mahlzeit ändern',
          p(
            `Ist schon ein Lebensmittel ausgewählt, stehen sein Name und seine Kalorien oben. Um ein anderes ${link('Lebensmittel auszuwählen', ['help_page_footlog_change'], ['help_page_footlog_select'])}, tippen Sie auf ${btn(ICONS.edit, 'ändern')}.`,
          ),
          'help_page_footlog_change',
        ),
        section(
          'Datenbank-Suche',
          p(
            `Die Suche findet Lebensmittel und Mahlzeiten in der Datenbank der App, auch ohne Internetverbindung. Die Treffer erscheinen als Liste; wie die Suche funktioniert, lesen Sie unter ${link('Lebensmittel-Suche', ['help_page_footlog_search'], ['help_page_footsearch'])}.`,
          ),
          'help_page_footlog_search',
        ),
        section(
          'Favoriten auswählen',
          p(
            `Mit ${btn(ICONS.star, 'Favoriten')} öffnen Sie die Liste Ihrer Favoriten und wählen daraus mit einem Tipp aus. Wie etwas zu Ihren ${link('Favoriten', ['help_page_footlog_use_fav'], ['help_page_footlog_add_fav'])} kommt, steht im Tipp unten.`,
          ),
          'help_page_footlog_use_fav',
        ),
        section(
          'Einheiten',
          p(
            'Wählen Sie, wie Sie die Menge angeben: in einer Portionsgröße des Lebensmittels (zum Beispiel Scheibe, Stück oder Glas), in Gramm oder bei Mahlzeiten in Portionen. Welche Einheiten es gibt, hängt vom gewählten Lebensmittel ab.',
          ),
          'help_page_footlog_unit',
        ),
        section(
          'Menge / Portionen',
          p(
            `Mit dem Schieberegler stellen Sie die Menge in der ${link('ausgewählten Einheit', ['help_page_footlog_slider'], ['help_page_footlog_unit'])} ein. Die Kalorien werden dabei sofort neu berechnet und angezeigt.`,
          ),
          'help_page_footlog_slider',
        ),
        section(
          'Speichern / Abbrechen',
          p(
            `Sobald ein Lebensmittel ausgewählt ist, erscheinen ${btn('', 'speichern')} und ${btn('', 'abbrechen')}. Mit „speichern“ kommt der Eintrag ins Tagebuch, und Sie sehen den Tag des Eintrags. Mit „abbrechen“ verwerfen Sie Ihre Eingaben.`,
          ),
        ),
        section(
          'Tipp: Favoriten verwenden',
          p(
            `<b>Tipp:</b> Tippen Sie beim ausgewählten Lebensmittel auf ${btn(ICONS.star)}, wird es zu Ihren Favoriten hinzugefügt; ein zweiter Tipp nimmt es wieder heraus. Beim nächsten Mal geht es am schnellsten, wenn man es direkt unter den ${link('Favoriten auswählt', ['help_page_footlog_add_fav'], ['help_page_footlog_use_fav'])}.`,
          ),
          'help_page_footlog_add_fav',
        ),
      ),
    'help_page_footlog',
  ),
  section(
    pageTitle(ICONS.check, 'Aktivität eintragen'),
    p('Hier tragen Sie Sport und andere Aktivitäten ein. Die verbrauchten Kalorien erhöhen Ihren Tagesbedarf.') +
      accordion(
        ...DAY_AND_TIME,
        section(
          'Aktivität auswählen',
          p(
            'Wählen Sie zuerst eine Kategorie, zum Beispiel Sport oder Haushalt, und dann die Aktivität aus der Liste. Ihre Favoriten stehen in einer eigenen Liste.',
          ),
          'help_page_activity_select',
        ),
        section(
          'Dauer ändern',
          p(
            'Stellen Sie die Dauer der Aktivität in Minuten ein. Die verbrauchten Kalorien werden aus der Dauer und der gewählten Aktivität berechnet und sofort angezeigt.',
          ),
          'help_page_activity_duration',
        ),
        section(
          'Speichern / Abbrechen',
          p(
            `Mit ${btn('', 'speichern')} kommt die Aktivität ins Tagebuch, und Sie sehen den Tag des Eintrags. Mit ${btn('', 'abbrechen')} verwerfen Sie Ihre Eingaben.`,
          ),
        ),
        section(
          'Tipp: Favoriten verwenden',
          p(
            `<b>Tipp:</b> Mit ${btn(ICONS.star)} machen Sie eine Aktivität, die Sie oft eintragen, zum Favoriten. So finden Sie sie beim nächsten Mal sofort in Ihrer Favoriten-Liste.`,
          ),
          'help_page_activity_add_fav',
        ),
      ),
    'help_page_activity',
  ),
  section(
    pageTitle(ICONS.magnifier, 'Lebensmittel suchen'),
    p(
      'Die Suche findet Lebensmittel und Mahlzeiten in der Datenbank der App, auch ohne Internetverbindung. Ein Tipp auf einen Treffer zeigt seine Nährwerte und Portionsgrößen.',
    ) +
      p(
        '<b>Suchtipps:</b>',
        'Es genügt der Anfang eines Wortes: „Apf“ findet auch „Apfel“ und „Apfelsaft“.',
        'Mehrere Wörter grenzen die Suche ein: „Brot Vollkorn“ findet Vollkornbrote.',
        'Groß- und Kleinschreibung spielen keine Rolle, Umlaute dürfen Sie auch als ae, oe und ue schreiben.',
        'Ihre Favoriten und Lebensmittel, die Sie in den letzten 31 Tagen eingetragen haben, stehen in der Liste weiter oben.',
      ) +
      p(
        `Um ein Lebensmittel ins Tagebuch zu übernehmen, gehen Sie über ${link('Lebensmittel eintragen', ['help_page_footsearch'], ['help_page_footlog'])}.`,
      ),
    'help_page_footsearch',
  ),
  section(
    pageTitle(ICONS.wand, 'neues Lebensmittel anlegen'),
    p(
      'Fehlt ein Lebensmittel in der Datenbank, legen Sie es selbst an. Es wird in Ihrem Velmora-Konto gespeichert und steht danach in der Suche zur Verfügung.',
    ) +
      accordion(
        section(
          'Basisdaten',
          p(
            'Geben Sie den Namen des Lebensmittels ein und wählen Sie eine Kategorie. Den Strichcode (EAN) und eine Beschreibung können Sie zusätzlich angeben.',
          ),
        ),
        section(
          'Nährstoffe pro 100g',
          p(
            'Tragen Sie die Nährwerte für 100 g ein, mindestens die Kalorien. Sie finden sie meist auf der Verpackung.',
          ),
        ),
        section(
          'Portionsgrößen',
          p(
            `Mit ${btn(ICONS.plus, 'Portionsgröße')} legen Sie Portionen wie „1 Scheibe“ oder „1 Becher“ mit ihrem Gewicht in Gramm an. Später können Sie die Menge dann in diesen Portionen eintragen.`,
          ),
        ),
        section(
          'Lebensmittel speichern',
          p(
            `Mit ${btn('', 'speichern')} wird das Lebensmittel an Velmora übertragen und anschließend mit der App synchronisiert.`,
            '<b>Hinweis:</b> Dafür ist eine Internetverbindung nötig, am besten über WLAN.',
          ),
        ),
      ),
    'help_page_footadd',
  ),
  section(
    pageTitle(ICONS.star, 'meine Favoriten'),
    p(
      'Hier sehen Sie alle Lebensmittel, Mahlzeiten und Aktivitäten, die Sie als Favoriten markiert haben. Ein Tipp auf einen Favoriten zeigt seine Details; mit dem Stern nehmen Sie ihn aus der Liste.',
    ) +
      p(
        'Wie Sie Favoriten anlegen und nutzen, lesen Sie unter',
        link(
          'Verwenden von Favoriten (Lebensmittel)',
          ['help_page_favorits'],
          ['help_page_footlog', 'help_page_footlog_add_fav'],
        ),
        link(
          'Verwenden von Favoriten (Aktivitäten)',
          ['help_page_favorits'],
          ['help_page_activity', 'help_page_activity_add_fav'],
        ),
      ),
    'help_page_favorits',
  ),
  section(
    pageTitle(ICONS.external, 'Velmora-Browser'),
    p(
      'Der Velmora-Browser zeigt die Webseite von Velmora direkt in der App. Sie werden dabei automatisch mit Ihrem Velmora-Konto angemeldet und müssen kein Passwort eingeben.',
    ) +
      p(
        `Über ${btn('', 'Links')} oben rechts erreichen Sie schnell die Kalorientabelle, die Inhaltsstoffe und den BMI-Rechner. Mit ${btn(ICONS.left, 'App')} kehren Sie in die App zurück.`,
      ),
    'help_page_browser',
  ),
  section(
    pageTitle(ICONS.exchange, 'Synchronisation'),
    p(
      'Bei der Synchronisation gleicht die App Ihre Daten mit Ihrem Velmora-Konto ab: Ihre Einträge für Nahrung, Aktivitäten und Gewicht und Ihre Favoriten werden übertragen, und neue Lebensmittel, Mahlzeiten, Aktivitäten, Ihre Profildaten und Neuigkeiten kommen in die App. So sind Ihre Daten in der App und auf der Webseite gleich.',
    ) +
      p(
        'Sie können die Synchronisation über das Hauptmenü jederzeit starten. Außerdem läuft sie je nach Einstellung automatisch im Hintergrund; ihr Fortschritt erscheint dann am unteren Rand.',
        '<b>Hinweis:</b> Die erste Synchronisation kann eine größere Datenmenge übertragen. Verwenden Sie dafür am besten eine WLAN-Verbindung.',
      ),
    'help_page_sync',
  ),
  section(
    pageTitle(ICONS.gear, 'Einstellungen'),
    p(
      '<b>Nachtmodus:</b> schaltet zwischen der dunklen und der hellen Darstellung der App um.',
      '<b>Profil:</b> hier ändern Sie Ihre Körperdaten wie Größe, Alter und Aktivitätslevel, aus denen Ihr Tagesbedarf berechnet wird.',
      `<b>Synchronisieren:</b> legt fest, wie oft die ${link('Synchronisation', ['help_page_settings'], ['help_page_sync'])} automatisch im Hintergrund läuft: nur manuell, alle 30 Minuten, einmal pro Stunde, alle 3 Stunden oder einmal am Tag.`,
      '<b>News anzeigen:</b> legt fest, ob Neuigkeiten von Velmora angezeigt werden.',
    ),
    'help_page_settings',
  ),
  section(
    pageTitle(ICONS.info, 'Kontakt'),
    p(
      `Unter ${btn(ICONS.info, 'Kontakt')} im Hauptmenü finden Sie das Feedback-Formular für Ihre Fragen, Anregungen und Kritik, die rechtlichen Angaben (Impressum), die Bildnachweise sowie die Allgemeinen Nutzungsbedingungen und den Datenschutz.`,
    ),
    'help_page_kontakt',
  ),
];

const TEMPLATE = `
  <h2 class="help-heading">Hilfe zur <span class="logo-color">Velmora</span>-App</h2>
  <div class="accordion" id="help_sections">${SECTIONS.join('')}</div>`;

function content(): void {
  const el = byId(`${ID}_content`);
  if (!el || el.dataset.filled) return;
  el.innerHTML = TEMPLATE;
  el.dataset.filled = '1';
  const root = byId('help_sections');
  if (root) setupAccordions(root);
}

function ids(list: string | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function details(id: string): HTMLDetailsElement | undefined {
  const d = byId(id);
  return d?.tagName === 'DETAILS' ? (d as HTMLDetailsElement) : undefined;
}

/** A cross-link: close the listed sections, then open the listed ones, each in list order. */
export function followHelpLink(linkEl: HTMLElement): void {
  for (const id of ids(linkEl.dataset.collapse)) {
    const d = details(id);
    if (d) closeSection(d);
  }
  for (const id of ids(linkEl.dataset.target)) {
    const d = details(id);
    if (d) openSection(d);
  }
}

content();

registerScreen(ID, {
  onEntry() {
    const a = de_velmora();
    content();
    a.activateButtonsAndLinks(ID);
    syncNavHrefs(a.screens.screen(ID));
    const screen = a.screens.screen(ID);
    for (const l of $$('a.help_link', screen ?? undefined)) {
      on(l, `${a.settings.actionEvent}.${ID}`, (ev) => {
        ev.preventDefault();
        followHelpLink(l);
      });
      // The bare "#" target must never reach the address fragment.
      if (a.settings.actionEvent !== 'click') on(l, `click.${ID}`, (ev) => ev.preventDefault());
    }
  },
  onExit() {
    const a = de_velmora();
    a.deactivateButtonsAndLinks(ID);
    const screen = a.screens.screen(ID);
    if (screen) offWithin(screen, `.${ID}`);
    else for (const l of $$('a.help_link')) off(l, `.${ID}`);
  },
});
