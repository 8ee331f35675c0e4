/*
 * Pins how question texts become HTML: what is escaped, what is typeset, and what stays as
 * written. The typesetter is loaded once before the tests, because `renderMathText` falls back to
 * showing the source while none is loaded. Formula cases mostly look for class names in the output
 * rather than exact HTML, while plain text is compared exactly. Splitting into paragraphs and
 * section labels are plain string work and need no typesetter.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { escapeHtml, formatSectionLabel, hasMath, loadTypesetter, mathParagraphs, renderMathText } from './mathText';

beforeAll(async () => {
  await loadTypesetter();
});

describe('text with math', () => {
  it('shows a formula as its escaped source until the typesetter has loaded, and tells which texts need it', () => {
    // An explicit null is not replaced by the default parameter, so this takes the not-yet-loaded
    // path although the typesetter is already there.
    expect(renderMathText('a <b> $x^2$', null)).toBe('a &lt;b&gt; $x^2$');
    expect([hasMath('a $x$'), hasMath('$$y$$'), hasMath('costs $5'), hasMath(''), hasMath(null)]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    // asking first must not change what is typeset after
    expect(hasMath('What is $2 + 2$?') && renderMathText('What is $2 + 2$?')).toContain('class="katex"');
  });

  it('escapes the text around an inline formula and typesets the formula', () => {
    const html = renderMathText('Solve <x> & "y" isn\'t $x^2$ now');
    // The space before the formula belongs to the plain text and must survive, as must the one
    // after it.
    expect(html.startsWith('Solve &lt;x&gt; &amp; &quot;y&quot; isn&#39;t ')).toBe(true);
    expect(html).toContain('class="katex"');
    expect(html).not.toContain('katex-display');
    expect(html.endsWith(' now')).toBe(true);
  });

  it('typesets a text of one display formula as one display block, line breaks of text as <br />', () => {
    expect(renderMathText('$$\\frac{1}{2}$$').match(/katex-display/g)).toHaveLength(1);
    expect(renderMathText('a\nb')).toBe('a<br />b');
    expect(renderMathText('')).toBe('');
    expect(renderMathText(undefined)).toBe('');
  });

  // An inline formula needs a closing dollar on the same line and at least one character other
  // than a dollar between the two. In `x $$ y` nothing stands between the dollars, so no formula
  // is found.
  it.each([
    ['a price with no closing dollar', 'It costs $5 today', 'It costs $5 today'],
    ['a lone dollar before digits on its own line', 'Pay $20\nthen go', 'Pay $20<br />then go'],
    ['an unmatched double dollar', 'x $$ y', 'x $$ y'],
  ])('shows %s as written', (_name, text, html) => {
    expect(renderMathText(text)).toBe(html);
  });

  it('never lets a formula insert a link, markup or a style', () => {
    const html = renderMathText(
      '$\\href{javascript:alert(1)}{click}$ $\\url{https://evil.test}$ $\\htmlClass{x}{y}$ $\\htmlStyle{color:red}{z}$ $\\includegraphics{https://evil.test/a.png}$',
    );
    expect(html).not.toMatch(/<a[\s>]/);
    expect(html).not.toContain('href=');
    expect(html).not.toContain('<img');
    expect(html).not.toContain('class="x"');
    expect(html).not.toContain('color:red');
  });

  // `maxExpand` ends the endless macro, and with `throwOnError` off the failure comes back as
  // marked-up HTML, so the text after the formula is still added. The oversized rule is cut to
  // `maxSize`, and HTML-only output does not repeat the source, so the large number appears
  // nowhere.
  it('stops a formula that expands itself without end, quickly and in the error form', () => {
    const started = Date.now();
    const html = renderMathText('before $\\def\\a{\\a\\a}\\a$ after');
    expect(Date.now() - started).toBeLessThan(2000);
    expect(html).toContain('katex-error');
    expect(html.endsWith(' after')).toBe(true);
    expect(renderMathText('$\\rule{100000em}{100000em}$')).not.toContain('100000em');
  });

  it('escapes in order, ampersand first', () => {
    // Replacing the ampersand last would escape the new entities again and give `&amp;lt;
    // &amp;lt;`.
    expect(escapeHtml('&lt; <')).toBe('&amp;lt; &lt;');
  });
});

describe('paragraphs of a rich text', () => {
  // A line ends a paragraph only when the `$$` marks gathered so far are even in number. A lone
  // `$$ open` therefore takes in every line after it, up to the end of the text.
  it('keeps a display block over several lines whole and every other line apart', () => {
    expect(mathParagraphs('First\n$$\nx+1\n$$\nLast')).toEqual(['First', '$$\nx+1\n$$', 'Last']);
    expect(mathParagraphs('a\n\nb')).toEqual(['a', '', 'b']);
    expect(mathParagraphs('a\n$$ open\nb\nc')).toEqual(['a', '$$ open\nb\nc']);
  });
});

describe('section labels', () => {
  // Trimming only serves the match: ` 2b ` becomes `Section 2B`, but a label that does not match
  // comes back with its spaces, as `  ABC` does.
  it.each([
    ['b', 'Section B'],
    ['12', 'Section 12'],
    [' 2b ', 'Section 2B'],
    ['Part one', 'Part one'],
    ['  ABC', '  ABC'],
  ])('%j reads %j', (label, text) => {
    expect(formatSectionLabel(label)).toBe(text);
  });
});
