// The in-app browser: pages of the provider's web site in a frame below the header, with the
// quick-links panel. Credentials are appended only to addresses of the web site itself.

import { appBase } from '../common/settings';
import { $$, byId, hide, show } from '../platform/dom';
import { addAuthInfo, entryTarget, QUICK_LINKS } from './browserUrl';
import { de_velmora } from './quorin_main';
import { defineScreen } from './screen';

const ID = 'browser';
const RESIZE_THROTTLE_MS = 150;

export const REFUSED_TEXT = 'Diese Adresse kann in der App nicht geöffnet werden.';

const TEMPLATE = `
  <div id="browser_refused" class="message error" role="alert" hidden>${REFUSED_TEXT}</div>
  <div id="browser_frame_box" style="position:relative;width:100%;overflow:hidden">
    <iframe id="browser_iframe" title="Velmora - online" style="border:0;width:100%;height:100%;display:block;background:#fff"
      referrerpolicy="no-referrer" sandbox="allow-scripts allow-same-origin allow-forms allow-popups"></iframe>
  </div>
  <nav id="browser_links_panel" class="side-panel" aria-label="Quick-Links" hidden>
    <ul class="ui-listview menu">
      <li><button type="button" class="ui-btn browser-links-close">Links schließen</button></li>
      ${QUICK_LINKS.map((l, i) => `<li><button type="button" class="ui-btn browser-quick-link" data-quick="${i}">${l.text}</button></li>`).join('')}
    </ul>
    <button type="button" class="ui-btn browser-links-close">Links schließen</button>
  </nav>`;

/** Local pages the frame shows while nothing else is loaded. */
export function localPage(name: 'loading_ani' | 'loading_static'): string {
  const base = appBase();
  return `${base}html/${name}.html`;
}

function frame(): HTMLIFrameElement | null {
  return byId<HTMLIFrameElement>('browser_iframe');
}

function credentials() {
  const a = de_velmora();
  return { deviceId: a.getDeviceId(), apiKey: a.getApiKey() };
}

let resizeTimer: ReturnType<typeof setTimeout> | undefined;
let settleTimer: ReturnType<typeof setTimeout> | undefined;

export const browserPage = {
  /** The frame fills the screen below the header. */
  setIframeHeight(): void {
    const a = de_velmora();
    const screen = a.screens.screen(ID);
    const box = byId('browser_frame_box');
    if (!screen || !box) return;
    const header = screen.querySelector<HTMLElement>('.ui-header');
    const win = a.doc.defaultView;
    const screenHeight = win?.innerHeight ?? screen.clientHeight;
    let headerHeight = 0;
    if (header) {
      const cs = win?.getComputedStyle(header);
      headerHeight =
        header.getBoundingClientRect().height +
        (Number.parseFloat(cs?.marginTop ?? '0') || 0) +
        (Number.parseFloat(cs?.marginBottom ?? '0') || 0);
    }
    const refused = byId('browser_refused');
    const extra = refused && !refused.hidden ? refused.getBoundingClientRect().height : 0;
    box.style.height = `${Math.max(0, Math.floor(screenHeight - headerHeight - extra))}px`;
  },

  /** Loads the address into the frame and closes the quick-links panel. */
  iframe_goto(address: string): void {
    const f = frame();
    if (f) {
      // Replacing keeps the frame's pages out of the history, so the back key stays the app's.
      let replaced = false;
      try {
        const w = f.isConnected ? f.contentWindow : null;
        if (w && f.getAttribute('src')) {
          w.location.replace(address);
          replaced = true;
        }
      } catch {
        replaced = false;
      }
      if (!replaced) f.src = address;
    }
    browserPage.closeLinks();
  },

  addAuthInfo(address: string): string {
    return addAuthInfo(address, de_velmora().settings.website_url, credentials());
  },

  openLinks(): void {
    const p = byId('browser_links_panel');
    if (!p) return;
    show(p);
    p.animate?.([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], {
      duration: 200,
      easing: 'ease-out',
    });
  },

  closeLinks(): void {
    hide(byId('browser_links_panel'));
  },
};

function throttledResize(): void {
  if (resizeTimer !== undefined) return;
  resizeTimer = setTimeout(() => {
    resizeTimer = undefined;
    browserPage.setIframeHeight();
  }, RESIZE_THROTTLE_MS);
}

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  state: browserPage,
  setup(ctx) {
    ctx.content.style.padding = '0';
    const f = frame();
    if (f) f.src = localPage('loading_static');
  },
  enter(ctx) {
    const a = ctx.app;
    // The shell has bound the back link to the return screen.
    hide(byId('browser_refused'));
    // Frame size now, after the slide has ended, on resizes and turns of the phone. The screen is
    // shown right after its entry: measure again then, and once the slide has ended.
    browserPage.setIframeHeight();
    queueMicrotask(() => browserPage.setIframeHeight());
    settleTimer = setTimeout(() => browserPage.setIframeHeight(), 300);
    const win = a.doc.defaultView;
    ctx.on(win, 'resize', throttledResize);
    ctx.on(win, 'orientationchange', throttledResize);
    // The animated loading page first.
    browserPage.iframe_goto(localPage('loading_ani'));
    // Quick links and the panel.
    const site = a.settings.website_url;
    for (const bt of $$('.browser-quick-link', ctx.root)) {
      ctx.tap(bt, () => {
        const link = QUICK_LINKS[Number(bt.dataset.quick)];
        if (link) browserPage.iframe_goto(site + link.path);
      });
    }
    for (const bt of $$('.browser-links-close', ctx.root)) ctx.tap(bt, () => browserPage.closeLinks());
    const linksBt = byId('browser_links_bt');
    ctx.tap(linksBt, () => browserPage.openLinks());
    // The handed-over address, or the start page with credentials.
    const target = entryTarget(
      a.getScreenData(ID, 'openPage'),
      a.getScreenData(ID, 'addAuthInfo'),
      site,
      credentials(),
    );
    if (target.url !== undefined) browserPage.iframe_goto(target.url);
    else {
      browserPage.iframe_goto(localPage('loading_static'));
      show(byId('browser_refused'));
      browserPage.setIframeHeight();
    }
    if (a.getScreenData(ID, 'hideLinks') === true) hide(linksBt);
  },
  exit(ctx) {
    const a = ctx.app;
    if (resizeTimer !== undefined) clearTimeout(resizeTimer);
    if (settleTimer !== undefined) clearTimeout(settleTimer);
    resizeTimer = undefined;
    settleTimer = undefined;
    browserPage.iframe_goto(localPage('loading_static'));
    for (const key of ['openPage', 'addAuthInfo', 'hideLinks'] as const) a.removeScreenData(ID, key);
    show(byId('browser_links_bt'));
  },
});
