/*
 * Checks how startOptions turns a list of arguments and an environment into options, calling it
 * directly with literal values so that no server starts and the real process environment plays no
 * part.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATA_FILE, PROJECT_DIR, startOptions } from './startOptions';

describe('npm start options', () => {
  it('keeps the stand-in data in the project by default, in a file git ignores', () => {
    expect(startOptions([])).toEqual({
      appPort: 5173,
      servicePort: 8787,
      serverUrl: undefined,
      dataFile: join(PROJECT_DIR, '.stand-in-data.json'),
      fresh: false,
    });
    // Whole lines are compared, so both entries must stand in .gitignore exactly like this; a
    // broader pattern such as *.json would not satisfy the check.
    const ignored = readFileSync(join(PROJECT_DIR, '.gitignore'), 'utf8').split('\n');
    expect(ignored).toEqual(expect.arrayContaining(['.stand-in-data.json', '.stand-in-data.json.*.tmp']));
  });

  it.each<[string, string[], Record<string, string>, object]>([
    ['another data file', ['--data', 'x/y.json'], {}, { dataFile: resolve('x/y.json') }],
    ['a fresh start', ['--fresh'], {}, { fresh: true, dataFile: DEFAULT_DATA_FILE }],
    ['ports', ['--port', '24500', '--service-port', '0'], {}, { appPort: 24500, servicePort: 0 }],
    ['the port from PORT', [], { PORT: '3000' }, { appPort: 3000 }],
    ['another web service', ['--server-url', 'https://s.example/'], {}, { serverUrl: 'https://s.example/' }],
  ])('%s', (_label, args, env, expected) => {
    expect(startOptions(args, env)).toMatchObject(expected);
  });

  // In the last case --fresh must not be swallowed as the file name of --data; 70000 fails because
  // ports end at 65535.
  it.each([[['--port', 'abc']], [['--port', '70000']], [['--data']], [['--data', '--fresh']]])('refuses %j', (args) => {
    expect(() => startOptions(args)).toThrow();
  });
});
