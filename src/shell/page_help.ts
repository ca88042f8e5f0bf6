// The help screen: one accordion of twelve sections explaining the app's screens, with
// cross-links that close the section being read and open the one referred to.
import { $$, byId } from '../platform/dom';
import { closeSection, openSection, setupAccordions } from './accordion';
import { defineScreen } from './screen';

/**
 * Builds the whole help text as one markup string when the module loads, from small helpers that
 * each return a piece of markup. The helpers are constants, so they have to stand above the
 * content that calls them. Cross-links carry the ids of the sections to close and to open in data
 * attributes; on a tap, followHelpLink() reads them back, looks the sections up and closes or
 * opens them. Nothing checks these ids when the text is built, so links and sections have to be
 * kept in step by hand.
 */
const ID = 'help';

// --- building blocks of the static markup -------------------------------------------------

// Line icons drawn with the text colour, so they look the same on every device and in both themes.
const svg = (paths: string) =>
  `<svg class="help-svg" viewBox="0 0 24 24" width="1.1em" height="1.1em" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${paths}</svg>`;

/**
 * Every path is drawn in a box of 24 by 24 units as a line without filling, so a shape has to read
 * as an outline. Line ends are round, which info uses for its dot: the stroke starting at 12,7.5
 * is only 0.01 long, but with a width of 2 it shows as a round point. The double arrows are the
 * single arrow shape drawn twice, 7 units apart: dleft has its tips at x = 5 and x = 12. The
 * values are finished markup, ready for icon() and btn().
 */
const ICONS = {
  book: svg('<path d="M3 5h6a3 3 0 0 1 3 3v12a2 2 0 0 0-2-2H3zM21 5h-6a3 3 0 0 0-3 3v12a2 2 0 0 1 2-2h7z"/>'),
  calendar: svg('<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>'),
  cutlery: svg('<path d="M6 3v5a2 2 0 0 0 4 0V3M8 10v11M17 21V3c-2 1-3 4-3 8h3"/>'),
  check: svg('<path d="M4 12.5l5 5L20 6.5"/>'),
  magnifier: svg('<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L21 21"/>'),
  wand: svg('<path d="M3 21L14 10M16 3v3M19.5 4.5l-2 2M21 8h-3M12.5 8.5l3 3"/>'),
  star: svg('<path d="M12 3l2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3l-5.6 2.9 1.1-6.2L3 9.6l6.2-.9z"/>'),
  external: svg('<path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"/>'),
  exchange: svg('<path d="M4 8h15l-4-4M20 16H5l4 4"/>'),
  gear: svg(
    '<circle cx="12" cy="12" r="3.5"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9L7 7M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"/>',
  ),
  info: svg('<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.5v.01"/>'),
  edit: svg('<path d="M4 20h4L19 9l-4-4L4 16z"/>'),
  trash: svg('<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13"/>'),
  plus: svg('<path d="M12 5v14M5 12h14"/>'),
  left: svg('<path d="M15 5l-7 7 7 7"/>'),
  right: svg('<path d="M9 5l7 7-7 7"/>'),
  dleft: svg('<path d="M12 5l-7 7 7 7M19 5l-7 7 7 7"/>'),
  dright: svg('<path d="M5 5l7 7-7 7M12 5l7 7-7 7"/>'),
  cross: svg('<path d="M6 6l12 12M18 6L6 18"/>'),
};

/**
 * The icon is hidden from screen readers, because pageTitle(), which uses it, writes the name as
 * text right after it.
 */
const icon = (i: string) => `<span class="help-icon" aria-hidden="true">${i}</span>`;
/**
 * The result is markup, not plain text, and ends up in a section's summary. pageTitle(ICONS.star,
 * 'meine Favoriten') gives the word 'Seite:', the star and then the name.
 */
const pageTitle = (i: string, name: string) => `Seite: ${icon(i)} ${name}`;
/**
 * A picture of a button for running text: a plain span to which this screen binds nothing. Empty
 * parts are dropped before joining, so no stray blank appears: btn('', 'OK') gives just the label,
 * btn(ICONS.left) just the arrow, and btn(ICONS.left, 'zurück') the arrow, one blank and the word.
 */
const btn = (i: string, label = '') => `<span class="help-btn">${[i, label].filter((x) => x !== '').join(' ')}</span>`;
/**
 * Title and body go in as markup without escaping, so an ampersand meant as text is written as an
 * entity in the content below. Without an id the attribute is left out altogether, and no
 * cross-link can reach the section; to make one reachable, give it an id that is unique in the
 * document. The two sections of DAY_AND_TIME have to stay without one: they are used in both the
 * food and the activity page, so an id would occur twice.
 */
const section = (title: string, body: string, id?: string) =>
  `<details class="collapsible"${id ? ` id="${id}"` : ''}><summary>${title}</summary>${body}</details>`;
/**
 * Takes the sections as separate arguments, so a shared list has to be spread into the call, as is
 * done with DAY_AND_TIME. They are joined without a separator, and their order in the call is
 * their order on the page.
 */
const accordion = (...sections: string[]) => `<div class="accordion">${sections.join('')}</div>`;
/**
 * Writes both id lists comma-separated into data attributes, the form that ids() splits again, so
 * an id must not contain a comma. For the link from the diary's title bar section to the week
 * page, data-collapse becomes 'help_page_diary_bar,help_page_diary' and data-target becomes
 * 'help_page_week'. The class help_link is what enter() searches for; without it the link would
 * get no handler, and its bare '#' would take effect.
 */
const link = (text: string, collapse: string[], target: string[]) =>
  `<a href="#" class="help_link" data-collapse="${collapse.join(',')}" data-target="${target.join(',')}">${text}</a>`;
/**
 * Each argument is one line of the same paragraph: p('a', 'b') puts one break between a and b, and
 * a single argument gets none. Separate paragraphs come from adding the results of several calls
 * together.
 */
const p = (...lines: string[]) => `<p>${lines.join('<br />')}</p>`;

// --- content ------------------------------------------------------------------------------

const DAY_AND_TIME = [
  section(
    'Datum ändern',
    p(
      `In der Zeile „Datum:“ steht der Tag, für den der Eintrag gilt. Tippen Sie auf ${btn('', 'ändern')}: Mit ${btn(ICONS.left)} und ${btn(ICONS.right)} gehen Sie einen Tag zurück oder vor, mit ${btn(ICONS.dleft)} und ${btn(ICONS.dright)} eine Woche. Wählen können Sie heute oder einen der 31 Tage davor, Tage in der Zukunft nicht. Mit ${btn('', 'OK')} übernehmen Sie den Tag, mit ${btn('', 'abbrechen')} bleibt der bisherige.`,
    ) +
      p(
        '<b>Hinweis:</b> Solange Sie Datum oder Uhrzeit ändern, sind die anderen Zeilen gesperrt. Schließen Sie die Auswahl zuerst mit „OK“ oder „abbrechen“.',
      ),
  ),
  section(
    'Uhrzeit ändern',
    p(
      `In der Zeile „Uhrzeit:“ öffnet ${btn('', 'ändern')} eine Drehscheibe wie ein Zifferblatt. Ziehen Sie den Zeiger mit dem Finger im Kreis: Die Uhrzeit springt in Viertelstunden und steht dabei in der Zeile „Uhrzeit:“. Eine Umdrehung sind zwölf Stunden; ziehen Sie den Zeiger über 12 Uhr hinaus, wechseln Sie zwischen Vormittag und Nachmittag, und das Bild unter dem Zeiger zeigt, welche Tageshälfte gilt. Mit ${btn('', 'OK')} übernehmen Sie die Uhrzeit, mit ${btn('', 'abbrechen')} springt der Zeiger zurück.`,
    ),
  ),
];

/**
 * The order here is the order on the page. A link into a nested section of another page names the
 * page first and the nested section second, as in 'help_page_diary' and then
 * 'help_page_diary_tacho', because the targets are opened in list order. A link within the same
 * page names only the nested section, since that page is open while its text is being read. Limits
 * such as 31 days, 500 g or 120 minutes are typed into the text and not taken from a constant, so
 * a changed limit has to be changed here by hand.
 */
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
        `<b>Hinweis:</b> Neuigkeiten von Velmora erscheinen als Nachricht über dem Menü. Mit ${btn(ICONS.cross)} schließen Sie sie.`,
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
              'Bis 100 % steht die Nadel im grünen Bereich. Zwischen 100 % und 120 % wandert sie weiter in den gelben Bereich, und schlägt sie ganz nach rechts in den roten Bereich aus, haben Sie mehr als 120 % Ihres Bedarfs gegessen.',
            ) +
            p(
              '<b>Tipp:</b> Der Tagesbedarf setzt sich aus Ihrem Grundumsatz laut Profil und den Kalorien Ihrer Aktivitäten an diesem Tag zusammen. Wer sich mehr bewegt, darf also mehr essen.',
            ),
          'help_page_diary_tacho',
        ),
        section(
          'Gewicht',
          p(
            `Unter „Gewicht“ steht Ihr Gewicht, das für den angezeigten Tag gilt. Mit ${btn(ICONS.edit)} ändern Sie es in Schritten von 1 kg und 0,1 kg und speichern es für diesen Tag. Ist noch kein Gewicht eingetragen, geben Sie Ihr erstes Gewicht in das Feld ein. Ihr Gewicht fließt in die Berechnung Ihres Tagesbedarfs ein.`,
          ),
        ),
        section(
          'Nahrung',
          p(
            `Die Liste „Nahrung“ zeigt alle Lebensmittel und Mahlzeiten des Tages mit Uhrzeit, Menge und Kalorien. Hat eine Stunde drei oder mehr Einträge, werden sie zu einem Block zusammengefasst, den Sie mit einem Tipp auf- und zuklappen.`,
          ) +
            p(
              `Mit ${btn(ICONS.edit)} ändern Sie einen Eintrag, mit ${btn(ICONS.trash)} löschen Sie ihn. Neue Einträge legen Sie mit ${btn(ICONS.plus, 'Eintrag')} an, mehr dazu unter ${link('Nahrung eintragen', ['help_page_diary_elements_food'], ['help_page_footlog'])}.`,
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
            `Oben fasst der Wochenbericht die Woche von Montag bis Sonntag zusammen: die eingetragene Kalorienzufuhr und den Bedarf aller sieben Tage. Die Nadel zeigt den Anteil in Prozent, genau wie der ${link('Kalorien-Tachometer', ['help_page_week', 'help_page_week_report'], ['help_page_diary', 'help_page_diary_tacho'])} im Tagebuch. Mitten in der Woche ist der Prozentwert daher noch niedrig.`,
          ),
          'help_page_week_report',
        ),
        section(
          'Wochen-Navigation',
          p(
            `Mit ${btn('', 'Woche zurück')} und ${btn('', 'Woche vor')} blättern Sie eine Woche zurück oder vor: zurück bis zu der Woche, in der der älteste der 31 Tage liegt, und vor bis zur aktuellen Woche.`,
          ),
        ),
        section(
          'Tagesberichte',
          p(
            'Für jeden Tag der Woche zeigt eine Zeile Kalorienzufuhr, Bedarf und Prozent. Ein Tipp auf einen Tag öffnet diesen Tag im Tagebuch. Tage in der Zukunft zeigen nur den erwarteten Tagesbedarf, für Tage, die mehr als 31 Tage zurückliegen, sind keine Daten verfügbar; beide lassen sich nicht öffnen.',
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
            `Geben Sie einen Suchbegriff ein und tippen Sie auf ${btn(ICONS.magnifier, 'Datenbank-Suche')}: Dann wird ${link('in der Datenbank gesucht', ['help_page_footlog_select'], ['help_page_footsearch'])}. Ein Tipp auf einen Treffer übernimmt ihn. Oder Sie wählen mit ${btn(ICONS.star, 'Favoriten auswählen')} aus Ihren ${link('Favoriten', ['help_page_footlog_select'], ['help_page_favorits'])}.`,
          ),
          'help_page_footlog_select',
        ),
        section(
          'Lebensmittel / Mahlzeit ändern',
          p(
            `Ist schon ein Lebensmittel oder eine Mahlzeit ausgewählt, steht der Name in der Zeile „Lebensmittel / Mahlzeit:“. Um ein anderes ${link('Lebensmittel auszuwählen', ['help_page_footlog_change'], ['help_page_footlog_select'])}, tippen Sie dort auf ${btn('', 'ändern')}.`,
          ),
          'help_page_footlog_change',
        ),
        section(
          'Datenbank-Suche',
          p(
            `Die Datenbank-Suche findet Lebensmittel und Mahlzeiten in der Datenbank der App, auch ohne Internetverbindung. Die Treffer erscheinen als Liste; ein Tipp auf einen Treffer bringt Sie mit ihm zurück. Wie die Suche funktioniert, lesen Sie unter ${link('Lebensmittel-Suche', ['help_page_footlog_search'], ['help_page_footsearch'])}.`,
          ),
          'help_page_footlog_search',
        ),
        section(
          'Favoriten auswählen',
          p(
            `Mit ${btn(ICONS.star, 'Favoriten auswählen')} öffnen Sie Ihre Favoriten, getrennt nach Lebensmitteln und Mahlzeiten, und wählen mit einem Tipp aus. Wie etwas zu Ihren ${link('Favoriten', ['help_page_footlog_use_fav'], ['help_page_footlog_add_fav'])} kommt, steht im Tipp unten.`,
          ),
          'help_page_footlog_use_fav',
        ),
        section(
          'Einheiten',
          p(
            'Hat das Lebensmittel Portionsgrößen, wählen Sie unter „Einheit:“, wie Sie die Menge angeben: in einer seiner Portionsgrößen (zum Beispiel Scheibe, Stück oder Glas) oder in Gramm. Lebensmittel ohne Portionsgrößen tragen Sie in Gramm ein, Mahlzeiten in Portionen.',
          ),
          'help_page_footlog_unit',
        ),
        section(
          'Menge / Portionen',
          p(
            `Mit dem Schieberegler stellen Sie die Menge ein. Worin sie zählt, bestimmt die ${link('ausgewählte Einheit', ['help_page_footlog_slider'], ['help_page_footlog_unit'])}: die Anzahl einer Portionsgröße, Gramm (bis 500 g) oder Portionen (bis 3, in Schritten von 0,1). Die Kalorien werden dabei sofort neu berechnet und unter „kcal berechnet:“ angezeigt.`,
          ),
          'help_page_footlog_slider',
        ),
        section(
          'Speichern / Abbrechen',
          p(
            `${btn('', 'speichern')} lässt sich antippen, sobald ein Lebensmittel oder eine Mahlzeit ausgewählt ist. Dann kommt der Eintrag ins Tagebuch, und Sie sehen den Tag des Eintrags. Mit ${btn('', 'abbrechen')} verwerfen Sie Ihre Eingaben.`,
          ),
        ),
        section(
          'Tipp: Favoriten verwenden',
          p(
            `<b>Tipp:</b> Tippen Sie beim ausgewählten Lebensmittel auf das Favoriten-Zeichen ${btn(ICONS.star)}, wird es zu Ihren Favoriten hinzugefügt; ein zweiter Tipp nimmt es wieder heraus. Beim nächsten Mal geht es am schnellsten, wenn man es direkt unter den ${link('Favoriten auswählt', ['help_page_footlog_add_fav'], ['help_page_footlog_use_fav'])}.`,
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
            `Unter „Aktivität auswählen:“ stehen zuerst Ihre Favoriten und dann die Aktivitäten nach Kategorien, jeweils zum Aufklappen. Tippen Sie eine Aktivität an, um sie zu übernehmen. Über das Suchfeld darüber grenzen Sie die Liste ein, zum Beispiel mit „Rad“. Eine andere Aktivität wählen Sie mit ${btn('', 'ändern')} in der Zeile „Aktivität:“.`,
          ),
          'help_page_activity_select',
        ),
        section(
          'Dauer ändern',
          p(
            'Mit dem Schieberegler unter „Dauer (Minuten)“ stellen Sie die Dauer ein, in Schritten von 5 Minuten bis 120 Minuten. Die verbrauchten Kalorien werden aus der Dauer, der Aktivität und Ihrem Gewicht berechnet und unter „kcal berechnet:“ angezeigt. Es zählt nur, was über Ihren gewohnten Alltagsverbrauch hinausgeht, darum ergeben leichte Aktivitäten oft 0 kcal.',
          ),
          'help_page_activity_duration',
        ),
        section(
          'Speichern / Abbrechen',
          p(
            `${btn('', 'speichern')} lässt sich antippen, sobald eine Aktivität ausgewählt ist. Dann kommt die Aktivität ins Tagebuch, und Sie sehen den Tag des Eintrags. Mit ${btn('', 'abbrechen')} verwerfen Sie Ihre Eingaben.`,
          ),
        ),
        section(
          'Tipp: Favoriten verwenden',
          p(
            `<b>Tipp:</b> Mit dem Favoriten-Zeichen ${btn(ICONS.star)} neben der ausgewählten Aktivität machen Sie eine Aktivität, die Sie oft eintragen, zum Favoriten. Beim nächsten Mal finden Sie sie sofort ganz oben unter Ihren Favoriten.`,
          ),
          'help_page_activity_add_fav',
        ),
      ),
    'help_page_activity',
  ),
  section(
    pageTitle(ICONS.magnifier, 'Lebensmittel suchen'),
    p(
      `Die Suche findet Lebensmittel und Mahlzeiten in der Datenbank der App, auch ohne Internetverbindung. Geben Sie mindestens zwei Zeichen ein und tippen Sie auf ${btn('', 'suchen')}. Ein Tipp auf einen Treffer zeigt seine Details.`,
    ) +
      p(
        '<b>Suchtipps:</b>',
        'Es genügt der Anfang eines Wortes: „Apf“ findet auch „Apfel“ und „Apfelsaft“.',
        'Bei mehreren Wörtern stehen die Treffer, die zu allen Wörtern passen, ganz oben: Bei „Brot Vollkorn“ kommen die Vollkornbrote zuerst.',
        'Groß- und Kleinschreibung spielen keine Rolle, Umlaute dürfen Sie auch als ae, oe und ue schreiben.',
        'Ihre Favoriten und Lebensmittel, die Sie schon einmal in Ihr Tagebuch eingetragen haben, stehen in der Liste weiter oben und sind mit einem Zeichen markiert.',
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
            'Geben Sie den Namen des Lebensmittels ein (mindestens zwei Zeichen) und wählen Sie eine Kategorie. Den Strichcode (EAN-Barcode, 8 oder 13 Ziffern) und eine Beschreibung können Sie zusätzlich angeben.',
          ),
        ),
        section(
          'Nährstoffe pro 100g',
          p(
            'Tragen Sie alle angezeigten Nährwerte für 100 g ein; Sie finden sie meist auf der Verpackung. Nährstoffe in Gramm können zusammen nicht mehr als 100 g ergeben.',
          ),
        ),
        section(
          'Portionsgrößen',
          p(
            `Mit ${btn('', 'neue Portionsgröße anlegen')} legen Sie Portionsgrößen wie „Riegel“ oder „Glas“ mit ihrem Gewicht oder Volumen in g/ml an (mehr als 1 und höchstens 1500). „Gramm“ wird automatisch angelegt. Später können Sie die Menge dann in diesen Portionsgrößen eintragen.`,
          ),
        ),
        section(
          'Lebensmittel speichern',
          p(
            `Mit ${btn('', 'überprüfen &amp; speichern')} prüft die App Ihre Angaben und überträgt das Lebensmittel an Velmora. Danach startet die Synchronisation, und das neue Lebensmittel steht Ihnen in der Suche zur Verfügung.`,
            '<b>Hinweis:</b> Dafür ist eine Internetverbindung nötig, am besten über WLAN.',
          ),
        ),
      ),
    'help_page_footadd',
  ),
  section(
    pageTitle(ICONS.star, 'meine Favoriten'),
    p(
      `Hier sehen Sie die Lebensmittel und Mahlzeiten, die Sie als Favoriten markiert haben, auf zwei Reitern „Lebensmittel“ und „Mahlzeiten“, sortiert nach Name oder nach dem Datum, an dem Sie sie markiert haben. Ein Tipp auf den Anzeigen-Button zeigt die Details, mit ${btn(ICONS.trash)} entfernen Sie einen Favoriten nach einer Rückfrage. Ihre Lieblings-Aktivitäten finden Sie beim Eintragen einer Aktivität.`,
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
      'Bei der Synchronisation gleicht die App Ihre Daten mit Ihrem Velmora-Konto ab: Ihre Einträge für Nahrung, Aktivitäten und Gewicht und Ihre Lebensmittel-Favoriten werden in beide Richtungen übertragen, und neue Lebensmittel, Mahlzeiten, Aktivitäten, Ihre Profildaten und Neuigkeiten kommen in die App. So sind Ihre Daten in der App und auf der Webseite gleich.',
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
      '<b>News anzeigen:</b> hier wählen Sie „Ja“ oder „Nein“, ob Sie Neuigkeiten von Velmora auf dem Startbildschirm sehen möchten. Bei „Nein“ werden neue Nachrichten aufbewahrt und bei „Ja“ wieder angezeigt.',
    ),
    'help_page_settings',
  ),
  section(
    pageTitle(ICONS.info, 'Kontakt'),
    p(
      `Unter ${btn('', 'Kontakt')} im Hauptmenü finden Sie das Feedback-Formular für Ihre Fragen, Anregungen und Kritik, die rechtlichen Angaben (Impressum), die Bildnachweise sowie die Allgemeinen Nutzungsbedingungen und den Datenschutz.`,
    ),
    'help_page_kontakt',
  ),
];

/**
 * The explicit empty separator matters: an array put straight into a template string is joined
 * with commas, and these would show between the sections. The id help_sections is the one setup()
 * looks up. The heading stands outside that element, so it is not part of the accordion.
 */
const TEMPLATE = `
  <h2 class="help-heading">Hilfe zur <span class="logo-color">Velmora</span>-App</h2>
  <div class="accordion" id="help_sections">${SECTIONS.join('')}</div>`;

/**
 * Undoes the joining done in link(). The filter is needed because splitting an empty string gives
 * one empty entry, not none, so an empty attribute would otherwise yield a list with one blank id.
 * Blanks around an id are cut off as well: ' a, ,b ' gives ['a', 'b']. A missing attribute gives
 * an empty list. The order stays as written, which followHelpLink() relies on when it opens a page
 * before its nested section.
 */
function ids(list: string | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * Only a details element counts as a section. An unknown id or another kind of element gives
 * undefined, and followHelpLink() then skips that id and goes on with the next one. A mistyped id
 * therefore raises no error; the link just does less than it says.
 */
function details(id: string): HTMLDetailsElement | undefined {
  const d = byId(id);
  // In an HTML document tagName is in capitals whatever the markup uses, so the comparison has to
  // be in capitals too.
  return d?.tagName === 'DETAILS' ? (d as HTMLDetailsElement) : undefined;
}

/** A cross-link: close the listed sections, then open the listed ones, each in list order. */
export function followHelpLink(linkEl: HTMLElement): void {
  // Traced for the tachometer link in the weekly report: this loop closes 'help_page_week' and
  // then 'help_page_week_report', and the next loop opens 'help_page_diary' and then
  // 'help_page_diary_tacho'. Closing the page alone would leave the nested report section marked
  // as open inside it, and it would show again as soon as the page is reopened.
  for (const id of ids(linkEl.dataset.collapse)) {
    const d = details(id);
    if (d) closeSection(d);
  }
  // Runs after the closing loop, so an id named in both lists would end up open. Within the list a
  // page has to come before its nested section: a closed details element does not show its
  // content, so opening only the inner one would leave it out of sight.
  for (const id of ids(linkEl.dataset.target)) {
    const d = details(id);
    // Whether the section is already open is not checked here, so openSection is called for an
    // open target as well.
    if (d) openSection(d);
  }
}

/**
 * The template already holds the full text, so the screen hands over no state object and has
 * nothing to load or refresh on entry. Which sections are open is kept only in the details
 * elements themselves.
 */
export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  setup() {
    const root = byId('help_sections');
    // The nested accordions are not passed on separately: setupAccordions gets the outermost
    // element, which contains them. If that element is not found, the call is skipped.
    if (root) setupAccordions(root);
  },
  enter(ctx) {
    // Finds the links at every depth, including those in sections that are still closed, because
    // the content of a closed details element is part of the document all the same. One pass on
    // entry is therefore enough, and opening a section later needs no further binding.
    for (const l of $$('a.help_link', ctx.root)) {
      // Each handler keeps its own link, and the id lists are read from that link at the tap, not
      // while binding.
      ctx.tap(l, () => followHelpLink(l));
      // The bare "#" target must never reach the address fragment.
      if (ctx.app.settings.actionEvent !== 'click') ctx.on(l, 'click', (ev) => ev.preventDefault());
    }
  },
});
