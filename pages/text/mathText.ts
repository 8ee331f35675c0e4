// Question and option texts as HTML: plain parts escaped, line breaks kept, TeX between $ … $ typeset inline
// and between $$ … $$ as a display block. The text comes from a school's papers, so the typesetter runs
// with trust off (no links, classes, ids, styles or pictures from the formula) and a bound on macro
// expansion and sizes, so that a formula cannot add markup or run away with the page.
import katex from 'katex';

// Display math first so "$$" is never read as an empty inline formula.
const MATH = /\$\$([\s\S]+?)\$\$|\$([^$\n]+?)\$/g;

export const TYPESET_OPTIONS = {
  throwOnError: false,
  output: 'html',
  trust: false,
  maxExpand: 500,
  maxSize: 20,
  strict: 'ignore',
  // A command it cannot typeset is shown in the theme's error text, readable in both themes.
  errorColor: 'var(--text-error)',
} as const;

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

function plain(text: string): string {
  return escapeHtml(text).replace(/\n/g, '<br />');
}

function typeset(source: string, displayMode: boolean, whole: string): string {
  try {
    return katex.renderToString(source, { ...TYPESET_OPTIONS, displayMode });
  } catch {
    return `<code style="color:#dc2626">${escapeHtml(whole)}</code>`;
  }
}

export function renderMathText(text: string | null | undefined): string {
  if (!text) return '';
  let out = '';
  let at = 0;
  for (const match of text.matchAll(MATH)) {
    const index = match.index ?? 0;
    if (index > at) out += plain(text.slice(at, index));
    const whole = match[0];
    out += match[1] !== undefined ? typeset(match[1], true, whole) : typeset(match[2], false, whole);
    at = index + whole.length;
  }
  if (at < text.length) out += plain(text.slice(at));
  return out;
}

const countDisplayMarks = (text: string): number => text.split('$$').length - 1;

/** Paragraphs of a text, one per line, except that a display block written over several lines stays whole. */
export function mathParagraphs(text: string | null | undefined): string[] {
  if (!text) return [];
  const out: string[] = [];
  let open: string | null = null;
  for (const line of text.split('\n')) {
    open = open === null ? line : `${open}\n${line}`;
    if (countDisplayMarks(open) % 2 === 0) {
      out.push(open);
      open = null;
    }
  }
  if (open !== null) out.push(open);
  return out;
}

/** "Section B" for a label of one or two letters or digits; any other label as it stands. */
export function formatSectionLabel(label: string): string {
  const trimmed = label.trim();
  return /^[A-Za-z0-9]{1,2}$/.test(trimmed) ? `Section ${trimmed.toUpperCase()}` : label;
}
