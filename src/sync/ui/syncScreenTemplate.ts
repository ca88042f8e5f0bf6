// Markup of the sync screen's content and of the footer bar. Both are filled once per run of the
// app; the display writes into them by element id.

export const SYNC_CELLS = [
  'sync_downloads_nr_total_new',
  'sync_uploads_nr_total_new',
  'sync_downloads_nr_total_updated',
  'sync_uploads_nr_total_updated',
  'sync_downloads_nr_total_deleted',
  'sync_uploads_nr_total_deleted',
  'sync_downloads_nr_total_entries',
  'sync_uploads_nr_total_entries',
] as const;

/**
 * Builds one line of the totals table. The two ids are where setTotal and cleanUp write, so they
 * have to match SYNC_CELLS: a name changed in one place alone leaves its cell at 0. Declared above
 * the template because that string is put together as soon as the module loads.
 */
const row = (label: string, down: string, up: string) =>
  `<tr><th scope="row">${label}</th><td id="${down}">0</td><td id="${up}">0</td></tr>`;

/**
 * Animation, progress bar and result area start hidden, and the display shows them as the run goes
 * on. Of the two buttons in the result area, showButtons leaves one visible at each visit;
 * sync_back_bt, which it switches too, is not part of this markup.
 */
export const SYNC_SCREEN_TEMPLATE = `
  <p class="sync-intro">Die App wird jetzt mit dem <span class="logoColor">Velmora</span>-Profil synchronisiert.</p>
  <table id="sync_table" class="sync-table">
    <thead><tr><th scope="col">Einträge</th><th scope="col">Downloads</th><th scope="col">Uploads</th></tr></thead>
    <tbody>
      ${row('neue:', 'sync_downloads_nr_total_new', 'sync_uploads_nr_total_new')}
      ${row('aktualisierte:', 'sync_downloads_nr_total_updated', 'sync_uploads_nr_total_updated')}
      ${row('gelöschte:', 'sync_downloads_nr_total_deleted', 'sync_uploads_nr_total_deleted')}
      ${row('geänderte:', 'sync_downloads_nr_total_entries', 'sync_uploads_nr_total_entries')}
    </tbody>
  </table>
  <div id="sync_ani_container" class="sync-ani" hidden>
    <div>Synchronisation läuft</div>
    <img id="sync_ani" src="img/sync_ani_blank.svg" alt="" width="64" height="64" />
  </div>
  <div id="sync_pbar_container" class="sync-pbar" hidden></div>
  <div id="sync_time_left" class="sync-time-left" aria-live="polite"></div>
  <div id="sync_status_done" class="sync-done" hidden>
    <p>Synchronisation abgeschlossen.<br /><span id="sync_result_info" role="status"></span></p>
    <a class="ui-btn" id="sync_back_after_sync_bt" data-goto="home" href="#home" role="button">zurück</a>
    <a class="ui-btn" id="sync_after_frist_sync_bt" data-goto="home" href="#home" role="button" hidden>App verwenden</a>
  </div>`;

/**
 * Slides with the class slide are in the rotation from the start; the other four receive it from
 * rotate() when their moment comes. The progress slide is hidden at two levels: the inner
 * container is shown by the display, the slide around it by the fader. The element ids are fixed
 * points for the display, which finds buttons, slides and texts by them.
 */
export const SYNC_FOOTER_TEMPLATE = `
  <button type="button" id="sync_footer_show_bt" class="sync-footer-bt" aria-label="Synchronisation anzeigen">
    <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M5 15l7-7 7 7" /></svg>
  </button>
  <div id="sync_footer_slider" class="sync-footer-slider">
    <div class="slide showonce" id="sync_footer_slide_started">Synchronisation läuft</div>
    <div class="slide" id="sync_footer_slide_ani" hidden>
      <img id="sync_footer_ani" src="img/sync_ani_blank.svg" alt="" width="120" height="16" />
    </div>
    <div id="sync_footer_slide_pbar" hidden><div id="sync_footer_pbar_container" hidden></div></div>
    <div id="sync_footer_slide_time_left" hidden><span id="sync_footer_time_left"></span></div>
    <div id="sync_footer_slide_finished" hidden>Synchronisation abgeschlossen</div>
    <div id="sync_footer_slide_canceled" hidden>
      <span class="small">Sync wird abgebrochen</span><span class="medium big">Synchronisation wird abgebrochen</span>
    </div>
  </div>
  <button type="button" id="sync_footer_stop_bt" class="sync-footer-bt" aria-label="Synchronisation abbrechen">
    <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" /></svg>
  </button>`;
