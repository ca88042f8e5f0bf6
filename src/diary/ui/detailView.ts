// Parts the food and the recipe detail screens share: the headline with the favourite picture, the
// buttons, the message area, and the favourite button, which shows the picture and disables itself
// only once the favourite is stored.
import type { FavoritAdd } from '../../db/db_classes/Favorit';
import { fadeIn, hide, show } from '../../platform/dom';
import type { ScreenContext } from '../../shell/screen';
import { favoritPicture } from '../DiaryDayCollector';
import { decodeName } from '../display';
import { finishFavoritAdd } from './saveEndView';

const svg = (paths: string) =>
  `<svg viewBox="0 0 24 24" width="1.1em" height="1.1em" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${paths}</svg>`;

export const BOOK_ICON = svg(
  '<path d="M3 5h6a3 3 0 0 1 3 3v12a2 2 0 0 0-2-2H3zM21 5h-6a3 3 0 0 0-3 3v12a2 2 0 0 1 2-2h7z"/>',
);
export const STAR_ICON = svg('<path d="M12 3l2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3l-5.6 2.9 1.1-6.2L3 9.6l6.2-.9z"/>');

/** The headline: the favourite picture (shown only for a favourite) and the name as text. */
export function headline(
  id: string,
  imgId: string,
  storedName: unknown,
  isFavorit: boolean,
  theme: string,
): HTMLElement {
  const h = document.createElement('h2');
  h.id = id;
  const img = document.createElement('img');
  img.id = imgId;
  img.src = favoritPicture(theme);
  img.alt = 'Favorit';
  img.width = 16;
  img.height = 16;
  img.className = 'detail-favorit-img';
  if (!isFavorit) img.hidden = true;
  h.append(img, ' ', decodeName(storedName));
  return h;
}

export function button(id: string, text: string, icon = ''): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.className = 'ui-btn';
  // the icon is constant markup of this module; the text goes in as text
  if (icon) b.insertAdjacentHTML('afterbegin', `<span class="detail-icon">${icon}</span> `);
  b.append(text);
  return b;
}

export function message(id: string): HTMLElement {
  const p = document.createElement('p');
  p.id = id;
  p.className = 'message';
  p.hidden = true;
  return p;
}

/** The favourite button's text once the item is stored as a favourite. */
export const TEXT_IS_FAVORIT = 'als Favorit markiert';

/** Delay between the tap on the favourite button and the picture's fade-in, when the favourite
 *  was stored sooner. */
export const FAVORIT_SHOW_DELAY_MS = 350;

/**
 * Binds the favourite button: a tap starts the favourite's add through `add` and blocks the screen
 * while it writes (`finishFavoritAdd`). Once the item is a favourite, and not before 350 ms after
 * the tap, the picture fades in and the button is disabled and says that the item is a favourite;
 * when nothing was stored the button stays usable and `msg` says so.
 */
export function bindFavoritButton(
  ctx: ScreenContext,
  bt: HTMLButtonElement,
  img: HTMLElement | null,
  msg: HTMLElement,
  add: () => FavoritAdd,
): void {
  let busy = false;
  ctx.tap(bt, () => {
    if (busy || bt.classList.contains('ui-disabled')) return;
    busy = true;
    hide(msg);
    const tapped = Date.now();
    const fail = (text: string) => {
      msg.textContent = text;
      show(msg);
    };
    void finishFavoritAdd(add(), fail).then((ok) => {
      busy = false;
      if (!ok) return;
      const wait = Math.max(0, FAVORIT_SHOW_DELAY_MS - (Date.now() - tapped));
      setTimeout(() => {
        if (img) fadeIn(img);
        bt.classList.add('ui-disabled');
        bt.disabled = true;
        bt.lastChild?.remove();
        bt.append(TEXT_IS_FAVORIT);
      }, wait);
    });
  });
}
