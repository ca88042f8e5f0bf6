// The new-food screen: loads the categories and nutrients from the server, checks the form and
// uploads the food with its nutrients per 100 g and its portion sizes; a saved food reaches the
// device through the background synchronisation started afterwards. Texts from the server are set
// as text.
import { themeOf } from '../../common/theme';
import { byId, fadeIn, fadeOut, hide, show, slideDown, slideUp } from '../../platform/dom';
import type { ScreenContext } from '../../shell/screen';
import { defineScreen } from '../../shell/screen';
import { formatNumber } from '../display';
import {
  BASIC_TEXTS,
  checkBasicData,
  checkNutrients,
  checkPortionSize,
  NUTRIENT_TEXTS,
  normaliseEan,
  PORTION_TEXTS,
  type PortionSize,
} from '../newFoodForm';
import {
  addFoodParams,
  type CategoryChoice,
  NewFoodUploader,
  type NutritionField,
  type PrepareAddData,
  requestPrepareAdd,
  type SaveOutcome,
  SERVICE_TEXTS,
  savedLines,
} from '../newFoodService';

/**
 * Prefix of each element id on the screen; el and input add it, while the template spells it out,
 * so both must change together.
 */
const ID = 'create_food';
/** How long the notice of an added portion size shows. */
export const PORTION_NOTICE_MS = 2300;
const PLACEHOLDER_LOADING = 'noch nicht geladen';
const PLACEHOLDER_CHOOSE = 'bitte wählen:';
const NBSP2 = '\u00a0\u00a0';

/**
 * The form, the nutrient box and the result start hidden. Loading reveals the first two, saving
 * the last. Every button is of type button, so none of them submits the form.
 */
const TEMPLATE = `
  <p id="create_food_intro">Neues Lebensmittel zur Velmora-Datenbank hinzufügen</p>
  <div id="create_food_load_error" class="message error" role="alert" hidden></div>
  <div id="create_food_load_progress" class="create-food-progress" hidden>
    <p>Lade Kategorien und Nährstoffe.</p>
    <img id="create_food_load_ani" src="img/sync_ani_blank.gif" alt="" width="60" height="20">
  </div>
  <form id="create_food_form" novalidate hidden>
    <h2>Basisdaten</h2>
    <label for="create_food_name">Name *</label>
    <input type="text" id="create_food_name" autocomplete="off">
    <label for="create_food_category">Kategorie *</label>
    <select id="create_food_category"><option value="">${PLACEHOLDER_LOADING}</option></select>
    <label for="create_food_ean">EAN-Barcode</label>
    <div class="create-food-ean">
      <input type="text" id="create_food_ean" inputmode="numeric" autocomplete="off">
      <button type="button" id="create_food_ean_help_bt" aria-label="Hilfe zur EAN">?</button>
    </div>
    <div id="create_food_ean_help" class="message" hidden>
      <p>Die European Article Number (EAN) ist eine 8 oder 13 Ziffern lange eindeutige Produktbezeichnung für Handelsartikel.</p>
      <p>Die EAN als durchgängige Zahl ohne Leerzeichen eingeben.</p>
    </div>
    <label for="create_food_description">Beschreibung</label>
    <input type="text" id="create_food_description" autocomplete="off">

    <h2>Nährstoffe pro 100g</h2>
    <div id="create_food_nutritions" hidden></div>

    <h2>Portionsgrößen</h2>
    <p>Eigene Portionsgrößen für das neue Lebensmittel festlegen:</p>
    <p>Bei einer Schokolade könnten das z.B. 'Riegel' und 'Stück' sein und bei einem Getränk 'Glas' oder 'Flasche'.</p>
    <button type="button" id="create_food_pg_open_bt">neue Portionsgröße anlegen</button>
    <div id="create_food_pg_form" hidden>
      <label for="create_food_pg_name">Name der Portionsgröße</label>
      <input type="text" id="create_food_pg_name" placeholder="z.B. Riegel, Stück usw." autocomplete="off">
      <label for="create_food_pg_gramm">entspricht einem Gewicht / Volumen von</label>
      <input type="text" id="create_food_pg_gramm" inputmode="decimal" placeholder="g/ml" autocomplete="off">
      <p>
        <button type="button" id="create_food_pg_add_bt">hinzufügen</button>
        <button type="button" id="create_food_pg_abort_bt">abbrechen</button>
      </p>
      <div id="create_food_pg_error" class="message error" role="alert" hidden></div>
    </div>
    <p id="create_food_pg_notice" class="message" hidden>Neue Portionsgröße hinzugefügt</p>
    <h3 id="create_food_pg_heading" hidden>angelegte Portionsgrößen:</h3>
    <ul id="create_food_pg_list" class="ui-listview rows"></ul>

    <h2>Lebensmittel speichern</h2>
    <div id="create_food_form_error" class="message error" role="alert" hidden></div>
    <div id="create_food_server_error" class="message error" role="alert" hidden></div>
    <div id="create_food_save_progress" class="create-food-progress" hidden>
      <p>Neues Lebensmittel wird übertragen</p>
      <img id="create_food_save_ani" src="img/sync_ani_blank.gif" alt="" width="60" height="20">
    </div>
    <p><button type="button" id="create_food_save_bt" class="primary">überprüfen &amp; speichern</button></p>
  </form>
  <div id="create_food_result" hidden>
    <h2>Das neue Lebensmittel wurde erfolgreich gespeichert</h2>
    <p id="create_food_result_text"></p>
    <a class="ui-btn" data-goto="home" href="#home" role="button">zurück</a>
  </div>`;

const el = <T extends HTMLElement = HTMLElement>(suffix: string) => byId<T>(`${ID}_${suffix}`);
const input = (suffix: string) => el<HTMLInputElement>(suffix);

/** Puts lines into a message area as text, each followed by a line break. */
function showLines(area: HTMLElement | null, lines: readonly string[]): void {
  if (!area) return;
  area.textContent = '';
  for (const line of lines) area.append(document.createTextNode(line), document.createElement('br'));
  show(area);
}

function clearArea(area: HTMLElement | null): void {
  if (!area) return;
  area.textContent = '';
  hide(area);
}

/** A failed check: the heading, then every message indented by two non-breaking spaces. */
function showErrors(heading: string, messages: readonly string[]): void {
  showLines(el('form_error'), [heading, ...messages.map((m) => NBSP2 + m)]);
}

function theme(ctx: ScreenContext): 'a' | 'b' {
  return themeOf(ctx.app.lc);
}

function startAni(ctx: ScreenContext, which: 'load' | 'save'): void {
  const img = el<HTMLImageElement>(`${which}_ani`);
  // The image name ends in the theme letter: theme b loads img/sync_ani_body_b.gif. It is set
  // before the box is shown, so the blank image does not appear first.
  if (img) img.src = `img/sync_ani_body_${theme(ctx)}.gif`;
  show(el(`${which}_progress`));
}

function stopAni(which: 'load' | 'save'): void {
  const box = el(`${which}_progress`);
  // An animation that is not showing needs no fade, so a stop without a start changes nothing.
  if (!box || box.hidden) return;
  fadeOut(box, 250, () => {
    const img = el<HTMLImageElement>(`${which}_ani`);
    if (img) img.src = 'img/sync_ani_blank.gif';
  });
}

function fillCategories(choice: CategoryChoice): void {
  const select = el<HTMLSelectElement>('category');
  if (!select) return;
  select.textContent = '';
  const first = new Option(PLACEHOLDER_CHOOSE, '', true, true);
  select.append(first);
  for (const g of choice.groups) {
    const group = document.createElement('optgroup');
    group.label = g.label;
    // The id travels as the option's text value; checkAndSave turns it back, so category 12
    // becomes '12' and then 12 again.
    for (const o of g.options) group.append(new Option(o.name, String(o.id)));
    select.append(group);
  }
  for (const o of choice.singles) select.append(new Option(o.name, String(o.id)));
  // Selects the placeholder, whose empty value is what checkBasicData receives while nothing is
  // chosen.
  select.value = '';
}

function resetCategories(): void {
  const select = el<HTMLSelectElement>('category');
  if (!select) return;
  select.textContent = '';
  select.append(new Option(PLACEHOLDER_LOADING, '', true, true));
}

/**
 * Field i belongs to list entry i by its id alone: the third nutrient gets create_food_nut_2.
 * checkAndSave reads the fields back by the same index, so the order here and in
 * createFood.nutritions must agree.
 */
function fillNutritions(list: readonly NutritionField[]): void {
  const box = el('nutritions');
  if (!box) return;
  box.textContent = '';
  list.forEach((n, i) => {
    const row = document.createElement('div');
    row.className = 'create-food-nutrition';
    const label = document.createElement('label');
    label.htmlFor = `${ID}_nut_${i}`;
    label.textContent = n.field_name;
    const field = document.createElement('input');
    field.type = 'text';
    field.inputMode = 'decimal';
    field.autocomplete = 'off';
    field.id = `${ID}_nut_${i}`;
    const unit = document.createElement('span');
    unit.className = 'unit';
    unit.textContent = n.units;
    const line = document.createElement('div');
    line.className = 'create-food-value';
    line.append(field, unit);
    row.append(label, line);
    box.append(row);
  });
}

/** The portion size each row of the list shows. */
const portionOfRow = new WeakMap<Element, PortionSize>();

/** The screen's state for the run: what the server sent, the listed portion sizes, the upload. */
export const createFood = {
  addProtionsgroesse_visable: false,
  to: undefined as ReturnType<typeof setTimeout> | undefined,
  nutritions: [] as NutritionField[],
  /** newest first */
  portions: [] as PortionSize[],
  uploader: new NewFoodUploader(),
  /** counts the visits, so a reply of an earlier visit does not change the screen */
  visit: 0,
  ctx: undefined as ScreenContext | undefined,

  loadCategoriesAndNutritions(ctx: ScreenContext): void {
    // Both callbacks compare the visit noted here with the current one. If it was 1 and the user
    // has left and come back, the counter stands at 3 and the reply is dropped.
    const visit = createFood.visit;
    startAni(ctx, 'load');
    clearArea(el('load_error'));
    requestPrepareAdd(
      ctx.app.settings.server_url,
      (data) => {
        if (visit === createFood.visit) createFood.onLoadResult(data);
      },
      () => {
        if (visit === createFood.visit) createFood.onLoadError();
      },
    );
  },

  // The list is stored together with the fields built from it, since saving pairs them by
  // position. Only here does the form become visible, so after a failed load there is nothing to
  // fill in or save.
  onLoadResult(data: PrepareAddData): void {
    stopAni('load');
    createFood.nutritions = data.nutritions;
    fillCategories(data.categories);
    fillNutritions(data.nutritions);
    const nut = el('nutritions');
    const form = el('form');
    if (nut) fadeIn(nut);
    if (form) fadeIn(form);
  },

  onLoadError(): void {
    stopAni('load');
    showLines(el('load_error'), [SERVICE_TEXTS.loadFailed]);
  },

  showAddPortionsgroesse(): void {
    // The flag, not the element's hidden state, decides whether to slide, so a second tap starts
    // no second animation.
    if (createFood.addProtionsgroesse_visable) return;
    createFood.addProtionsgroesse_visable = true;
    const f = el('pg_form');
    if (f) slideDown(f);
  },

  hideAddPortionsgroesse(): void {
    if (!createFood.addProtionsgroesse_visable) return;
    createFood.addProtionsgroesse_visable = false;
    const f = el('pg_form');
    if (f) slideUp(f);
    // A message about the last attempt would otherwise still stand there when the form is opened
    // again.
    clearArea(el('pg_error'));
  },

  // Checks the two fields and puts the new portion at the front of the list. A failed check
  // returns before the fields are cleared, so the typed name and weight stay for correction and
  // the small form stays open.
  addPortionsgroesse(): void {
    if (createFood.to !== undefined) clearTimeout(createFood.to);
    createFood.to = undefined;
    const name = input('pg_name');
    const weight = input('pg_gramm');
    clearArea(el('pg_error'));
    const r = checkPortionSize(name?.value ?? '', weight?.value ?? '', createFood.portions);
    if (!r.portion) {
      // A wrong name and a wrong weight are reported together under one heading.
      const lines = [PORTION_TEXTS.heading];
      if (r.nameError) lines.push(r.nameError);
      if (r.weightError) lines.push(r.weightError);
      showLines(el('pg_error'), lines);
      return;
    }
    if (name) name.value = '';
    if (weight) weight.value = '';
    createFood.hideAddPortionsgroesse();
    const notice = el('pg_notice');
    show(notice);
    // Each successful add starts the full time anew: with portions added at 0 and 1000 ms, the
    // first timer is cleared and the notice goes at 3300 ms.
    createFood.to = setTimeout(() => {
      createFood.to = undefined;
      hide(notice);
    }, PORTION_NOTICE_MS);
    createFood.portions.unshift(r.portion);
    createFood.renderPortions();
  },

  removePortion(p: PortionSize): void {
    const i = createFood.portions.indexOf(p);
    // indexOf gives -1 for a portion no longer listed, and splice(-1, 1) would remove the last
    // entry instead.
    if (i >= 0) createFood.portions.splice(i, 1);
    createFood.renderPortions();
  },

  /** The list of portion sizes, newest on top; the heading shows while it has rows. The rows bind
   *  nothing: the list's own handlers (bindPortionList) find the row of a tap or a key. */
  renderPortions(): void {
    // Rebuilds all rows from createFood.portions, so the array has to be changed before the call.
    const list = el('pg_list');
    if (!list) return;
    list.textContent = '';
    for (const p of createFood.portions) {
      const li = document.createElement('li');
      li.className = 'create-food-portion';
      // A list item takes no focus by itself; with tabIndex 0 it can be reached by keyboard, which
      // the keydown handler relies on.
      li.tabIndex = 0;
      li.setAttribute('role', 'button');
      li.title = 'Portionsgröße entfernen';
      const text = document.createElement('span');
      text.textContent = `${p.pg_name}: ${formatNumber(p.pg_gramm)} g/ml`;
      const mark = document.createElement('span');
      mark.className = 'delete-mark';
      mark.setAttribute('aria-hidden', 'true');
      mark.textContent = '×';
      li.append(text, mark);
      // Ties the row to the portion object itself, so removal goes by identity and not by the
      // shown text. Rows dropped at the next rendering take their entries with them, as the map
      // holds its keys weakly.
      portionOfRow.set(li, p);
      list.append(li);
    }
    const heading = el('pg_heading');
    if (createFood.portions.length > 0) show(heading);
    else hide(heading);
  },

  /** One tap and one key handler for the portion list, for the visit: a tapped row is removed,
   *  and so is a focused row on Enter or Space (a list row is no button element). */
  bindPortionList(ctx: ScreenContext): void {
    const list = el('pg_list');
    // Climbs from the event's target to the row, so a tap on the text or the × counts for the
    // whole row. A target without closest, or one outside the rows, gives undefined.
    const rowOf = (ev: Event) => {
      const row = (ev.target as Element | null)?.closest?.('li.create-food-portion');
      return row ? portionOfRow.get(row) : undefined;
    };
    ctx.tap(list, (ev) => {
      const p = rowOf(ev);
      if (p) createFood.removePortion(p);
    });
    ctx.on(list, 'keydown', (ev) => {
      const key = (ev as KeyboardEvent).key;
      if (key !== 'Enter' && key !== ' ') return;
      const p = rowOf(ev);
      if (!p) return;
      // Space would scroll the page. The default is stopped only when a row was found, so other
      // keys and targets keep theirs.
      ev.preventDefault();
      createFood.removePortion(p);
    });
  },

  // Runs the checks in order: basic data, nutrients, then device and key. The first that fails
  // ends the method, so the user sees the messages of one group at a time and nothing is sent.
  checkAndSave(ctx: ScreenContext): void {
    // one upload at a time: a tap while one waits for its reply sends nothing
    if (createFood.uploader.busy) return;
    // Both areas are emptied first, so an earlier message cannot stand beside a new result.
    clearArea(el('form_error'));
    clearArea(el('server_error'));
    const basic = checkBasicData({
      name: input('name')?.value ?? '',
      category: el<HTMLSelectElement>('category')?.value ?? '',
      ean: input('ean')?.value ?? '',
    });
    if (basic.length > 0) {
      showErrors(BASIC_TEXTS.heading, basic);
      return;
    }
    const rows = createFood.nutritions.map((n, i) => ({
      id: n.id,
      description: n.description,
      units: n.units,
      typed: input(`nut_${i}`)?.value ?? '',
    }));
    const nut = checkNutrients(rows);
    if (nut.errors.length > 0) {
      showErrors(NUTRIENT_TEXTS.heading, nut.errors);
      return;
    }
    const deviceId = ctx.app.getDeviceId();
    const apiKey = ctx.app.getApiKey();
    // The form data has passed by now, so the message goes to the server-error area instead of the
    // one for typing mistakes.
    if (deviceId === undefined || apiKey === undefined) {
      showLines(el('server_error'), [SERVICE_TEXTS.noDevice]);
      return;
    }
    const params = addFoodParams(
      {
        foodname: input('name')?.value ?? '',
        foodcategory_id: Number(el<HTMLSelectElement>('category')?.value),
        ean: normaliseEan(input('ean')?.value ?? ''),
        description: input('description')?.value ?? '',
      },
      { device_id: deviceId, api_key: apiKey },
      createFood.nutritions,
      nut.values,
      createFood.portions,
    );
    // Noted before sending, because leaving the screen raises createFood.visit while the upload is
    // still under way.
    const visit = createFood.visit;
    const saveBt = el<HTMLButtonElement>('save_bt');
    const sent = createFood.uploader.send(ctx.app.settings.server_url, params, (o) => {
      if (saveBt) saveBt.disabled = false;
      // A saved food is handled even after the user has left, as the list must be emptied and the
      // synchronisation started either way; a refusal is then dropped without a message.
      if (o.kind === 'saved') createFood.onSaved(ctx, o.favorite, visit === createFood.visit);
      else if (visit === createFood.visit) createFood.onSaveResult(o);
    });
    // A refused send leaves the button and the animation untouched, since no reply would come to
    // reset them.
    if (!sent) return;
    if (saveBt) saveBt.disabled = true;
    startAni(ctx, 'save');
  },

  /** A refusal or a failed transfer: its text in the server-error area; the form stays as typed. */
  onSaveResult(o: Exclude<SaveOutcome, { kind: 'saved' }>): void {
    stopAni('save');
    showLines(el('server_error'), [o.message]);
  },

  /** The food is on the server: the form is reset, the result shows and a synchronisation starts. */
  onSaved(ctx: ScreenContext, favorite: boolean, shown: boolean): void {
    stopAni('save');
    // A new array is assigned and not the old one emptied, so the array handed to addFoodParams
    // keeps its entries.
    createFood.portions = [];
    createFood.renderPortions();
    if (shown) {
      const text = el('result_text');
      if (text) {
        const [first, second] = savedLines(favorite);
        text.textContent = '';
        text.append(first, document.createElement('br'), second);
      }
      createFood.resetAfterAdd();
    } else {
      for (const f of ['name', 'ean', 'description']) {
        const i = input(f);
        if (i) i.value = '';
      }
    }
    ctx.app.startBgSync();
  },

  // Empties the fields and swaps the form for the result. The nutrient fields are left alone here;
  // the next load builds them new.
  resetAfterAdd(): void {
    hide(el('pg_heading'));
    hide(el('ean_help'));
    hide(el('intro'));
    const select = el<HTMLSelectElement>('category');
    if (select) {
      select.textContent = '';
      select.append(new Option(PLACEHOLDER_CHOOSE, '', true, true));
    }
    for (const f of ['name', 'ean', 'description']) {
      const i = input(f);
      if (i) i.value = '';
    }
    const form = el('form');
    // Passed to slideUp as its callback, so the result fades in once the form is gone; without a
    // form it runs at once.
    const done = () => {
      window.scrollTo(0, 0);
      const result = el('result');
      if (result) fadeIn(result);
    };
    if (form) slideUp(form, undefined, done);
    else done();
  },
};

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  enter(ctx) {
    // Counted on entering and on leaving, so each stay has a number of its own: first visit 1,
    // left 2, second visit 3. It must be raised before the load, which notes the number.
    createFood.visit++;
    createFood.ctx = ctx;
    createFood.loadCategoriesAndNutritions(ctx);
    ctx.tap(el('pg_open_bt'), () => createFood.showAddPortionsgroesse());
    ctx.tap(el('pg_abort_bt'), () => createFood.hideAddPortionsgroesse());
    ctx.tap(el('pg_add_bt'), () => createFood.addPortionsgroesse());
    ctx.tap(el('save_bt'), () => createFood.checkAndSave(ctx));
    ctx.tap(el('ean_help_bt'), () => {
      const help = el('ean_help');
      if (help?.hidden) fadeIn(help);
      else hide(help);
    });
    // A submitted form would load a new page and drop what was typed; saving goes through save_bt
    // alone.
    ctx.on(el('form'), 'submit', (ev) => ev.preventDefault());
    show(el('intro'));
    createFood.bindPortionList(ctx);
    // The portions outlive a visit, as exit does not empty them, so rows left unsaved are shown
    // again.
    createFood.renderPortions();
  },
  exit() {
    // From here on a late load reply or refusal no longer matches its visit and is dropped.
    createFood.visit++;
    createFood.ctx = undefined;
    hide(el('pg_heading'));
    hide(el('form'));
    hide(el('ean_help'));
    hide(el('result'));
    hide(el('load_progress'));
    resetCategories();
    show(el('intro'));
    clearArea(el('result_text'));
    for (const f of ['name', 'ean', 'description']) {
      const i = input(f);
      if (i) i.value = '';
    }
  },
});
