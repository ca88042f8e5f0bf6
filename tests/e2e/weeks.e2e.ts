// The week overview on a small fixture database: from the diary's week link to the overview and
// back, a past week's rows and percentages, future rows, the offered weeks, a day opened in the diary.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activityEntry, dayAt, foodEntry, openDiaryApp } from './diaryFixture';
import { hasBrowser, launchBrowser, waitForScreen } from './harness';

const text = (page: Page, sel: string) => page.locator(sel).innerText();
const pad = (n: number) => String(n).padStart(2, '0');
/** "DD.MM.YYYY" of the day `daysAgo` days before today. */
function label(daysAgo: number): string {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
}
async function tapAfterLock(page: Page, sel: string) {
  await page.waitForTimeout(450);
  await page.locator(sel).click();
}

describe.skipIf(!hasBrowser)('week overview', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('goes from the diary to a week, shows its rows, and opens a chosen day', async () => {
    const weekday = ((new Date().getDay() + 6) % 7) + 1; // 1 Monday ... 7 Sunday
    const lastMonday = weekday - 1 + 7; // days back to the Monday of the week before
    const { context, page, errors } = await openDiaryApp(browser, {
      foodlog: [
        foodEntry(dayAt(lastMonday - 1, 9), 1000, { food_id: 103 }),
        foodEntry(dayAt(lastMonday - 2, 13), 1500, { food_id: 103 }),
        foodEntry(dayAt(lastMonday - 6, 23, 59, 59), 400, { food_id: 103 }),
      ],
      activitylog: [activityEntry(dayAt(lastMonday - 2, 18), 500)],
    });
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="diary"]').click();
    await waitForScreen(page, 'diary');
    await page.locator('#diary_day:not([hidden])').waitFor();

    // the week link opens the current week; "zurück" leads back to the diary's day
    await page.locator('#diary_week_link').click();
    await waitForScreen(page, 'weeks');
    await page.waitForFunction(() => document.getElementById('weeks_day_need')?.textContent !== '0');
    expect(await page.locator('#weeks_nextWeek_bt').isDisabled()).toBe(true);
    const future = page.locator('#weeks_dayreports_future > li:not([hidden])');
    expect(await future.count()).toBe(7 - weekday);
    for (const row of await future.allInnerTexts()) {
      expect(row).toMatch(/^(Di|Mi|Do|Fr|Sa|So)\. \d\d\.\d\d\.\d{4} - liegt in der Zukunft\n/);
      expect(row).toContain('erwarteter Tagesbedarf: 2000 kcal');
    }
    await page.waitForTimeout(450);
    await page.locator('#weeks header a.back').click();
    await waitForScreen(page, 'diary');
    expect(await text(page, '#displayDay')).toContain('(Heute)');

    // the week before: labels, sums and percentages of every day and of the week
    await page.waitForTimeout(450);
    await page.locator('#diary_week_link').click();
    await waitForScreen(page, 'weeks');
    await tapAfterLock(page, '#weeks_prevWeek_bt');
    await page.waitForFunction(() => document.getElementById('weeks_food_consume')?.textContent === '2900');
    expect(await text(page, '#weeks_headline')).toBe(`${label(lastMonday).slice(0, 5)} - ${label(lastMonday - 6)}`);
    expect(await text(page, '#weeks_day_need')).toBe('14500');
    expect(await text(page, '#weeks_percent')).toBe('20');
    const row = async (i: number) =>
      [
        await text(page, `#weeks_day_${i} .label`),
        await text(page, `#weeks_day_${i}_food_consume`),
        await text(page, `#weeks_day_${i}_day_need`),
        await text(page, `#weeks_day_${i}_percent`),
      ].join(' ');
    expect(await row(0)).toBe(`Mo. ${label(lastMonday)} 0 2000 0`);
    expect(await row(1)).toBe(`Di. ${label(lastMonday - 1)} 1000 2000 50`);
    expect(await row(2)).toBe(`Mi. ${label(lastMonday - 2)} 1500 2500 60`);
    expect(await row(6)).toBe(`So. ${label(lastMonday - 6)} 400 2000 20`);

    // a tap on Wednesday opens it in the diary, whose "zurück" then leads home
    await page.waitForTimeout(450);
    await page.locator('#weeks_day_2').click();
    await waitForScreen(page, 'diary');
    await page.waitForFunction(() => document.getElementById('diary_food_consume')?.textContent === '1500');
    expect(await text(page, '#diary_day_need')).toBe('2500');
    expect(await text(page, '#diary_headline')).toContain(label(lastMonday - 2).slice(0, 2));
    await page.waitForTimeout(450);
    await page.locator('#diary header a.back').click();
    await waitForScreen(page, 'home');

    // from the home menu (after the diary's lock on leaving): the current week, back to the oldest
    await page.waitForTimeout(450);
    await page.locator('#home_menu button[data-goto="weeks"]').click();
    await waitForScreen(page, 'weeks');
    let offered = 1;
    while (!(await page.locator('#weeks_prevWeek_bt').isDisabled())) {
      await tapAfterLock(page, '#weeks_prevWeek_bt');
      offered++;
      expect(offered).toBeLessThan(8);
    }
    expect(offered).toBe(weekday <= 4 ? 6 : 5);
    await page.waitForFunction(() => !document.getElementById('weeks_dayreports_past')?.hidden);
    for (const past of await page.locator('#weeks_dayreports_past > li:not([hidden]) .label').allInnerTexts()) {
      expect(past).toMatch(/ - keine Daten verfügbar$/);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a day from the keyboard: a day row takes the focus and answers Enter', async () => {
    const { context, page, errors } = await openDiaryApp(browser, {
      foodlog: [foodEntry(dayAt(0, 8), 700, { food_id: 103 })],
    });
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="weeks"]').click();
    await waitForScreen(page, 'weeks');
    await page.waitForFunction(() => document.getElementById('weeks_food_consume')?.textContent === '700');
    const weekday = (new Date().getDay() + 6) % 7; // today's row: 0 Monday ... 6 Sunday
    // "Woche vor" is disabled in the current week, so Tab goes from "Woche zurück" to the day rows
    await page.locator('#weeks_prevWeek_bt').focus();
    for (let i = 0; i <= weekday; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(`weeks_day_${weekday}`);
    await page.waitForTimeout(450);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'diary');
    await page.waitForFunction(() => document.getElementById('diary_food_consume')?.textContent === '700');
    expect(await text(page, '#displayDay')).toContain('(Heute)');
    expect(errors).toEqual([]);
    await context.close();
  });
});
