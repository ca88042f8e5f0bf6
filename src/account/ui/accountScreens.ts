// What the account screens share: the run's account ways with the shell's device registration,
// the waiting picture, messages set as text with their line breaks, and the terms link.

import { openBrowser } from '../../common/screenData';
import { themeOf } from '../../common/theme';
import { fadeOut, show, stopAnimation } from '../../platform/dom';
import { getDeviceIdentifier, getDeviceName, registerDevice } from '../../shell/deviceServices';
import { de_velmora } from '../../shell/quorin_main';
import { type AccountRuntime, accountRuntime } from '../accountRuntime';

/** The account ways of this run. */
export function accountWays(): AccountRuntime {
  return accountRuntime((username, password, done, fail) => {
    const a = de_velmora();
    registerDevice(a, username, password, getDeviceIdentifier(a), getDeviceName(a), done, (_req, status) =>
      fail(status),
    );
  });
}

/** The waiting animation after the stored theme; stopping fades it out, then blanks the picture. */
export function startAni(block: HTMLElement | null, img: HTMLImageElement | null): void {
  const theme = themeOf(de_velmora().lc);
  if (block) settle(block);
  show(block);
  if (img) img.src = `img/sync_ani_body_${theme}.gif`;
}

export function stopAni(block: HTMLElement | null, img: HTMLImageElement | null): void {
  if (!block || block.hidden) return;
  fadeOut(block, 400, () => {
    if (img) img.src = 'img/sync_ani_blank.gif';
  });
}

/** Ends a fade-out still running on the element, so that its end cannot hide what shows now. */
function settle(el: HTMLElement): void {
  stopAnimation(el);
  el.style.opacity = '';
}

/** Sets lines of text with line breaks between them and shows the element; none hides it. */
export function setLines(el: HTMLElement | null, lines: readonly string[]): void {
  if (!el) return;
  settle(el);
  el.textContent = '';
  lines.forEach((line, i) => {
    if (i > 0) el.append(document.createElement('br'));
    el.append(document.createTextNode(line));
  });
  el.hidden = lines.length === 0;
}

/** Opens the web site's terms in the in-app browser, without credentials and quick links, with
 *  `from` as the return screen. */
export function openTerms(from: string): void {
  const a = de_velmora();
  openBrowser(a, { openPage: `${a.settings.website_url}AGB`, addAuthInfo: false, hideLinks: true }, from);
}
