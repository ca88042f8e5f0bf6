// The style sheets close every rule before the next one begins: a rule left open would take all
// rules after it in as nested ones, and none of those would apply.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const DIR = join(__dirname, '../../public/css');

/** Where the sheet breaks its block structure: a rule opened inside another rule (blocks nest
 *  only in at-rules such as @media), a brace closing nothing, or a block left open at the end. */
function structureFault(css: string): string | undefined {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'/g, '""');
  const open: { atRule: boolean; line: number }[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === ';') start = i + 1;
    else if (c === '{') {
      const line = text.slice(0, i).split('\n').length;
      if (open.length > 0 && !open[open.length - 1].atRule)
        return `rule opened inside the rule of line ${open[open.length - 1].line}`;
      open.push({ atRule: text.slice(start, i).trim().startsWith('@'), line });
      start = i + 1;
    } else if (c === '}') {
      if (!open.pop()) return `brace closing nothing at line ${text.slice(0, i).split('\n').length}`;
      start = i + 1;
    }
  }
  return open.length > 0 ? `block of line ${open[open.length - 1].line} left open` : undefined;
}

describe('style sheets', () => {
  it.each([
    ['a closed rule', '.a { color: red; }\n.b { color: blue; }', undefined],
    ['rules in @media', '@media (min-width: 1px) { .a { color: red; } }', undefined],
    ['a rule left open', '.a { color: red;\n/* next */\n.b { color: blue; }', 'rule opened inside the rule of line 1'],
    ['an extra brace', '.a { color: red; } }', 'brace closing nothing at line 1'],
    ['a brace in a string', '.a::after { content: "{"; }', undefined],
  ])('%s', (_name, css, fault) => {
    expect(structureFault(css)).toBe(fault);
  });

  it.each(readdirSync(DIR).filter((f) => f.endsWith('.css')))('%s closes every rule', (file) => {
    expect(structureFault(readFileSync(join(DIR, file), 'utf8'))).toBeUndefined();
  });
});
