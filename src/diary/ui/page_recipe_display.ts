// Details of one recipe: its name, whether it is a favourite and the kcal of one portion, with
// buttons to open its page on the web site, to mark it as a favourite and to log it in the diary.
// The recipe comes from the hand-over key `show_recipe`.
import { openBrowser } from '../../common/screenData';
import { themeOf } from '../../common/theme';
import type { RecipeRecord } from '../../db/records';
import { stores } from '../../db/stores';
import { byId } from '../../platform/dom';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { recipeKcalLine, recipePageUrl, shownId } from '../itemDetails';
import { BOOK_ICON, bindFavoritButton, button, headline, message, STAR_ICON } from './detailView';

const ID = 'recipe_display';

const TEMPLATE = `
  <p>Keine Mahlzeit ausgewählt</p>
  <p><button type="button" class="ui-btn" data-goto="home">zurück</button></p>`;

/** The screen's state: the recipe shown and whether it was a favourite when it was shown. */
export const recipeDisplay = {
  recipe_id: undefined as number | undefined,
  recipe_data: undefined as RecipeRecord | undefined,
  isFavorit: false,
  resetPage(): void {
    recipeDisplay.recipe_data = undefined;
    recipeDisplay.isFavorit = false;
  },
};

function display_recipe(ctx: ScreenContext, rec: RecipeRecord): void {
  const a = ctx.app;
  const id = recipeDisplay.recipe_id as number;
  recipeDisplay.recipe_data = rec;
  recipeDisplay.isFavorit = stores.favorit.fastGetIsFavoritRecipe(rec.id);
  const theme = themeOf(a.lc);
  const head = headline(
    'recipe_display_headline',
    'recipe_display_favorit_img',
    rec.name,
    recipeDisplay.isFavorit,
    theme,
  );
  const info = document.createElement('p');
  info.className = 'detail-info';
  info.textContent = recipeKcalLine(rec);
  const web = button('recipe_lookup_bt', 'auf Webseite ansehen');
  const msg = message('recipe_display_msg');
  ctx.content.replaceChildren(head, info, web);
  ctx.tap(web, () => {
    openBrowser(a, { openPage: recipePageUrl(a.settings.website_url, id), addAuthInfo: true, hideLinks: false }, ID);
  });
  if (!recipeDisplay.isFavorit) {
    const fav = button('recipe_display_add_to_favs_bt', 'als Favorit markieren', STAR_ICON);
    ctx.content.append(fav);
    bindFavoritButton(ctx, fav, byId('recipe_display_favorit_img'), msg, () => stores.favorit.addRecipe(id));
  }
  const diary = button('recipe_display_add_to_diariy_bt', 'ins Tagebuch eintragen', BOOK_ICON);
  ctx.content.append(diary, msg);
  ctx.tap(diary, () => {
    a.setScreenData('add_foodlog', 'use_recipe', id);
    a.openPage('add_foodlog', 'diary');
  });
}

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  enter(ctx) {
    const handed = ctx.app.getScreenData(ID, 'show_recipe');
    if (handed === undefined) return;
    recipeDisplay.resetPage();
    ctx.content.replaceChildren();
    const id = shownId(handed);
    if (id === undefined) return;
    recipeDisplay.recipe_id = id;
    void stores.recipe.getByKey(
      id,
      (rec) => {
        if (rec && !ctx.signal.aborted) display_recipe(ctx, rec);
      },
      () => undefined,
    );
  },
});
