// What the typed hand-over catches at compile time (each @ts-expect-error row fails the check when
// the call it marks is accepted), and the order in which the browser is handed its page.
import { describe, expect, it } from 'vitest';
import { installFakeShell } from '../../tests/support/fakeShell';
import type { RegistryEntry } from '../shell/registry';
import { openBrowser } from './screenData';

describe('typed hand-over', () => {
  it('refuses a key another screen owns, a value of the wrong type, a function and an unknown screen or module', () => {
    const a = installFakeShell();
    a.setScreenData('diary', 'use_day', 1_700_000_000);
    a.setScreenData('food_search', 'pick_for', 'add_foodlog');
    const day: number | undefined = a.getScreenData('diary', 'use_day');
    expect(day).toBe(1_700_000_000);
    // @ts-expect-error the browser has no day
    a.getScreenData('browser', 'use_day');
    // @ts-expect-error a day is handed as seconds
    a.setScreenData('diary', 'use_day', '2026-03-10');
    // @ts-expect-error no function travels through the hand-over
    a.setScreenData('favoriten', 'pick_for', () => undefined);
    // @ts-expect-error no screen of that id
    a.removeScreenData('nowhere', 'return-path');
    // @ts-expect-error a registry entry names modules of the module map only
    const entry: RegistryEntry = { required_js: ['page_nowhere'], required_css: [] };
    expect(entry.required_js).toEqual(['page_nowhere']);
  });
});

describe('openBrowser', () => {
  it('hands over all three keys before the browser opens, with the return screen', () => {
    const a = installFakeShell();
    const seen: unknown[] = [];
    a.openPage = (screen, ret) => {
      seen.push(screen, ret, a.screenData.get('browser'));
    };
    openBrowser(a, { openPage: 'https://www.example-site.de/AGB', addAuthInfo: false, hideLinks: true }, 'home');
    expect(seen).toEqual([
      'browser',
      'home',
      new Map<string, unknown>([
        ['openPage', 'https://www.example-site.de/AGB'],
        ['addAuthInfo', false],
        ['hideLinks', true],
      ]),
    ]);
  });
});
