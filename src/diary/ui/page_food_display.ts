// Details of one food: its name, whether it is a favourite, its kcal per 100 g and its portion
// units, with buttons to log it in the diary, to open its page on the web site and to mark it as a
// favourite. The food comes from the hand-over key `show_food`.
import { openBrowser } from '../../common/screenData';
import { themeOf } from '../../common/theme';
import type { FoodRecord } from '../../db/records';
import { stores } from '../../db/stores';
import { byId } from '../../platform/dom';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { foodKcalLine, foodPageUrl, shownId, unitLabels } from '../itemDetails';
import { BOOK_ICON, bindFavoritButton, button, headline, message, STAR_ICON } from './detailView';

const ID = 'food_display';

const TEMPLATE = `
  <p>Kein Lebensmittel ausgewählt</p>
  <p><button type="button" class="ui-btn" data-goto="home">zurück</button></p>`;

/** The screen's state: the food shown and whether it was a favourite when it was shown. */
export const foodDisplay = {
  food_id: undefined as number | undefined,
  food_data: undefined as FoodRecord | undefined,
  isFavorit: false,
  resetPage(): void {
    foodDisplay.food_data = undefined;
    foodDisplay.isFavorit = false;
  },
};

function display_food(ctx: ScreenContext, rec: FoodRecord): void {
  foodDisplay.food_data = rec;
  foodDisplay.isFavorit = stores.favorit.fastGetIsFavoritFood(rec.id);
  const weightIds = String(rec.weight_ids ?? '');
  if (weightIds === '') {
    display_food2(ctx, rec, false);
    return;
  }
  void stores.food.getWeights(weightIds, (units) => {
    if (!ctx.signal.aborted) display_food2(ctx, rec, units);
  });
}

function display_food2(ctx: ScreenContext, rec: FoodRecord, units: Parameters<typeof unitLabels>[0]): void {
  const a = ctx.app;
  const id = foodDisplay.food_id as number;
  const theme = themeOf(a.lc);
  const head = headline('food_display_headline', 'food_display_favorit_img', rec.name, foodDisplay.isFavorit, theme);
  const info = document.createElement('div');
  info.className = 'detail-info';
  const kcal = document.createElement('p');
  kcal.textContent = foodKcalLine(rec.kcal);
  info.append(kcal);
  const labels = unitLabels(units);
  if (labels.length > 0) {
    const p = document.createElement('p');
    p.className = 'detail-units';
    p.append('Einheiten: ');
    labels.forEach((text, i) => {
      if (i > 0) p.append(', ');
      const span = document.createElement('span');
      span.className = 'detail-unit';
      span.textContent = text;
      p.append(span);
    });
    info.append(p);
  }
  const diary = button('food_display_add_to_diariy_bt', 'ins Tagebuch eintragen', BOOK_ICON);
  const web = button('food_lookup_bt', 'auf Webseite ansehen');
  const msg = message('food_display_msg');
  ctx.content.replaceChildren(head, info, diary, web);
  ctx.tap(diary, () => {
    a.setScreenData('add_foodlog', 'use_food', id);
    a.openPage('add_foodlog', 'diary');
  });
  ctx.tap(web, () => {
    openBrowser(a, { openPage: foodPageUrl(a.settings.website_url, id), addAuthInfo: true, hideLinks: false }, ID);
  });
  if (!foodDisplay.isFavorit) {
    const fav = button('food_display_add_to_favs_bt', 'als Favorit markieren', STAR_ICON);
    ctx.content.append(fav);
    bindFavoritButton(ctx, fav, byId('food_display_favorit_img'), msg, () => stores.favorit.addFood(id));
  }
  ctx.content.append(msg);
}

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  enter(ctx) {
    const handed = ctx.app.getScreenData(ID, 'show_food');
    if (handed === undefined) return;
    foodDisplay.resetPage();
    ctx.content.replaceChildren();
    const id = shownId(handed);
    if (id === undefined) return;
    foodDisplay.food_id = id;
    void stores.food.getByKey(
      id,
      (rec) => {
        // a food that no record has leaves the content empty; "zurück" in the header still leads back
        if (rec && !ctx.signal.aborted) display_food(ctx, rec);
      },
      () => undefined,
    );
  },
});
