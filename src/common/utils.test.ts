/*
 * Pins exact results of the shared helpers, mostly at boundaries. Clock, randomness and build mode
 * are passed in or faked where a result depends on them, and the timer and log cases put the real
 * ones back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSessionID, log, NamedTimers, percentToArrowRotation, sortArrOfObjects } from './utils';

describe('createSessionID', () => {
  it('has the UUID-4 form and differs within one millisecond', () => {
    const now = Date.now();
    // One shared clock value leaves the random part alone to keep the 200 ids apart.
    const ids = Array.from({ length: 200 }, () => createSessionID(now));
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89a-f][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });
  it('uses the full range 8 to f for the variant digit', () => {
    const seen = new Set<string>();
    // With clock 0 the digit drawn is i itself, and index 19 is the "y" place: i = 3 gives (3 & 7)
    // | 8 = 11, "b", as does i = 11.
    for (let i = 0; i < 16; i++) seen.add(createSessionID(0, () => i / 16)[19]);
    expect([...seen].sort().join('')).toBe('89abcdef');
  });
});

describe('sortArrOfObjects', () => {
  // "&" sorts before letters and capitals before small letters, so the undecoded entity comes
  // first and "apfel" last.
  const names = () => [{ name: 'apfel' }, { name: '&Uuml;bel' }, { name: 'Zitrone' }, { name: 'Banane' }];
  it('sorts by character codes, ascending with or without "asc"', () => {
    const asc = sortArrOfObjects(names(), 'name').map((r) => r.name);
    expect(asc).toEqual(['&Uuml;bel', 'Banane', 'Zitrone', 'apfel']);
    expect(sortArrOfObjects(names(), 'name', 'asc').map((r) => r.name)).toEqual(asc);
  });
  it.each(['desc', -1] as const)('reverses for direction %s', (dir) => {
    const list = names();
    const out = sortArrOfObjects(list, 'name', dir);
    expect(out).toBe(list);
    expect(out.map((r) => r.name)).toEqual(['apfel', 'Zitrone', 'Banane', '&Uuml;bel']);
  });
});

describe('percentToArrowRotation', () => {
  // 17.5 and 57.5 land just under a half in floating point (31.499… and 103.499…), so they round
  // down to 31 and 103. Above 100 the scale halves: 105 gives 45 + 5 = 50. Past 120 the needle
  // jumps from 63 to 135.
  it.each([
    [0, -135],
    [17.5, -104],
    [50, -45],
    [57.5, -32],
    [99.9, 45],
    [100, 45],
    [100.1, 45],
    [105, 50],
    [110, 54],
    [120, 63],
    [120.1, 135],
    [Number.POSITIVE_INFINITY, 135],
    [-10, -153],
  ])('%s %% gives %s degrees', (p, deg) => {
    expect(percentToArrowRotation(p)).toBe(deg);
  });
  it('gives the rest position for a day without a percent', () => {
    expect(percentToArrowRotation(Number.NaN)).toBe(-135);
  });
});

describe('named timers', () => {
  it('measures from the same start until deleted', () => {
    vi.useFakeTimers();
    const t = new NamedTimers();
    expect(t.stop('x')).toBeUndefined();
    t.start('x', 'Laden');
    vi.advanceTimersByTime(120);
    // Reading a timer leaves it running, so the later read gives 120 + 30 = 150.
    expect(t.stop('x')).toBe(120);
    vi.advanceTimersByTime(30);
    expect(t.stop('x')).toBe(150);
    t.del('x');
    expect(t.stop('x')).toBeUndefined();
    vi.useRealTimers();
  });
});

describe('log', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });
  // The build mode is read on each call, so stubbing it per row works; the "test" row stays silent
  // although DEV is true.
  it.each([
    ['development', true, 'error', 1],
    ['development', true, 'navigation', 0],
    ['production', false, 'error', 0],
    ['test', true, 'error', 0],
  ])('in mode %s (DEV %s) prints category %s %i times, and records nothing', (mode, dev, category, printed) => {
    vi.stubEnv('MODE', mode);
    vi.stubEnv('DEV', dev);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(log(new Error('write refused'), category, 8)).toBe(false);
    expect(warn).toHaveBeenCalledTimes(printed);
  });
});
