// Question and option texts as HTML: plain parts escaped, line breaks kept, TeX between $ … $ typeset inline
// and between $$ … $$ as a display block. The text comes from a school's papers, so the typesetter runs
// with trust off (no links, classes, ids, styles or pictures from the formula) and a bound on macro
// expansion and sizes, so that a formula cannot add markup or run away with the page.
// The typesetter is a third of the pages' script: it is loaded, in a chunk of its own, only once a text with
// math is to be shown. Until then a formula reads as its own source text.
type Typesetter = Pick<typeof import('./typesetter').default, 'renderToString'>;

let typesetter: Typesetter | null = null;
let loading: Promise<Typesetter> | undefined;

/** The typesetter with its style sheet; loaded once, on the first call. */
export function loadTypesetter(): Promise<Typesetter> {
  loading ??= import('./typesetter').then((module) => (typesetter = module.default));
  return loading;
}

export function loadedTypesetter(): Typesetter | null {
  return typesetter;
}

// Display math first so "$$" is never read as an empty inline formula.
const MATH = /\$\$([\s\S]+?)\$\$|\$([^$\n]+?)\$/g;
const ONE_FORMULA = new RegExp(MATH.source);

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
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function plain(text: string): string {
  return escapeHtml(text).replace(/\n/g, '<br />');
}

/** Whether the text holds a formula, so that showing it needs the typesetter. */
export function hasMath(text: string | null | undefined): boolean {
  // a copy without the global flag: testing with MATH itself would move where its next search starts
  return !!text && ONE_FORMULA.test(text);
}

function typeset(katex: Typesetter | null, source: string, displayMode: boolean, whole: string): string {
  if (katex === null) return plain(whole);
  try {
    return katex.renderToString(source, { ...TYPESET_OPTIONS, displayMode });
  } catch {
    return `<code style="color:#dc2626">${escapeHtml(whole)}</code>`;
  }
}

/** The text as HTML, its formulas typeset with the given typesetter (by default the loaded one), or as source without one. */
export function renderMathText(text: string | null | undefined, katex: Typesetter | null = typesetter): string {
  if (!text) return '';
  let out = '';
  let at = 0;
  for (const match of text.matchAll(MATH)) {
    const index = match.index ?? 0;
    if (index > at) out += plain(text.slice(at, index));
    const whole = match[0];
    out += match[1] !== undefined ? typeset(katex, match[1], true, whole) : typeset(katex, match[2], false, whole);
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
