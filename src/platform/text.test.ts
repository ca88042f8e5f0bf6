// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cleanMarkup, decodeName, markupToText, setName } from './text';

describe('stored names', () => {
  it.each([
    ['K&auml;se', 'Käse'],
    ['Wei&szlig;bier &amp; Brezel', 'Weißbier & Brezel'],
    ['Caf&eacute; &quot;Mokka&quot;', 'Café "Mokka"'],
    ['Oma&#039;s Apfelkuchen', "Oma's Apfelkuchen"],
    [null, ''],
  ])('%s reads %s', (stored, shown) => {
    expect(decodeName(stored)).toBe(shown);
  });
  it('never turns a name into markup', () => {
    const el = document.createElement('div');
    // Decoding yields text that looks like an img tag. Because setName assigns it to textContent,
    // no element is created and the characters appear literally.
    setName(el, '&lt;img src=x onerror=alert(1)&gt;');
    expect(el.children.length).toBe(0);
    expect(el.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('outside markup', () => {
  // Serialises the cleaned fragment through a detached div, so both the surviving tags and any
  // surviving attributes show up in the compared string.
  const html = (m: string, tags = ['b', 'p']) => {
    const div = document.createElement('div');
    div.append(cleanMarkup(m, tags));
    return div.innerHTML;
  };
  // A tag outside the list is unwrapped and its text stays, as with the link, whereas script goes
  // together with its content. Allowed tags are created afresh, which is why b loses class and
  // onclick.
  it.each([
    ['vorher <b class="x" onclick="alert(1)">fett</b> nachher', 'vorher <b>fett</b> nachher'],
    ['<img src=x onerror="alert(1)">Bild', 'Bild'],
    ['<script>alert(1)</script>Text', 'Text'],
    ['<a href="javascript:alert(1)">Link</a>', 'Link'],
    ['K&auml;se <p>gro&szlig;</p>', 'Käse <p>groß</p>'],
  ])('%s is shown as %s', (input, shown) => {
    expect(html(input)).toBe(shown);
  });
  it('gives plain text for places without markup', () => {
    // With an empty tag list even b is unwrapped, yet the script's x() must not leak into the
    // text.
    expect(markupToText('Die Datei <b>"page_x"</b> fehlt<script>x()</script>')).toBe('Die Datei "page_x" fehlt');
  });
});
