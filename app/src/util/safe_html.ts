// HTML from the backend as safe data: htmlparser2's tokenizer and a tree builder that keep an allow-list
// of formatting elements, drop every attribute but a checked link address, drop scripts and
// styles with their content, and lay the tree out as blocks of styled text runs. Nothing here
// ever turns text back into markup.
import { decodeHTML, decodeHTMLAttribute } from 'entities/decode';
import { Tokenizer } from 'htmlparser2';

/** The elements kept; anything else is unwrapped (its text stays) or dropped with its content. */
export type SafeTag =
  'p' | 'div' | 'br' | 'hr' | 'blockquote' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6' | 'ul' | 'ol' | 'li' | 'b' | 'i' | 'u' | 'a' | 'span';

export type SafeNode =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'element'; readonly tag: SafeTag; readonly href?: string; readonly children: SafeNode[] };

/** One run of text in one style; a line break is the run "\n". */
export interface InlineRun {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly href?: string;
}

export type HeadingLevel = 1 | 2 | 3 | 4 | 5 | 6;

export type HtmlBlock =
  | { readonly kind: 'paragraph'; readonly runs: InlineRun[] }
  | { readonly kind: 'heading'; readonly level: HeadingLevel; readonly runs: InlineRun[] }
  | { readonly kind: 'list'; readonly ordered: boolean; readonly items: HtmlBlock[][] }
  | { readonly kind: 'quote'; readonly blocks: HtmlBlock[] }
  | { readonly kind: 'rule' };

/** Deeper elements are unwrapped, so hostile nesting cannot exhaust the stack. */
const MAX_DEPTH = 32;

// Kept as they are; others map to a kept one.
const KEPT = new Set<string>([
  'p',
  'div',
  'br',
  'hr',
  'blockquote',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'b',
  'i',
  'u',
  'a',
  'span',
]);
const ALIASES: Readonly<Record<string, SafeTag>> = {
  strong: 'b',
  em: 'i',
  ins: 'u',
  small: 'span',
  mark: 'span',
  code: 'span',
  font: 'span',
  label: 'span',
  section: 'div',
  article: 'div',
  header: 'div',
  footer: 'div',
  main: 'div',
  aside: 'div',
  nav: 'div',
  center: 'div',
  figure: 'div',
  figcaption: 'div',
  address: 'div',
  table: 'div',
  tbody: 'div',
  thead: 'div',
  tfoot: 'div',
  tr: 'div',
  caption: 'div',
  dl: 'div',
  dt: 'div',
  dd: 'div',
  pre: 'div',
  details: 'div',
  summary: 'div',
};
// Their content is raw text up to the matching end tag; dropped whole.
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);
// Parsed normally but dropped with everything inside.
const DROPPED = new Set([
  'head',
  'template',
  'svg',
  'math',
  'object',
  'select',
  'option',
  'datalist',
  'button',
  'audio',
  'video',
  'canvas',
  'map',
  'frameset',
  'applet',
]);
const VOID = new Set([
  'br',
  'hr',
  'img',
  'input',
  'meta',
  'link',
  'area',
  'base',
  'col',
  'embed',
  'param',
  'source',
  'track',
  'wbr',
  'keygen',
  'frame',
]);
const BLOCKS = new Set<SafeTag>(['p', 'div', 'hr', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li']);

/** Character references in text, as a browser reads them: every named one of HTML, decimal and hexadecimal. */
export function decodeEntities(text: string): string {
  return decodeHTML(text);
}

const SAFE_ADDRESS = /^(?:https?:\/\/[^\s/?#]+|mailto:\S+)/i;
// Characters that hide what an address says: controls, soft hyphens, zero-width and direction marks.
const HIDING = /[\u0000-\u001f\u007f-\u009f\u00ad\u200b-\u200f\u202a-\u202e\u2028\u2029\u2060-\u2064\u2066-\u2069\ufeff]/;

/**
 * A link address that may be opened: http(s) with a host, mailto: or tel: with a number. As in
 * browsers, character references are decoded, tabs and line breaks removed and the ends trimmed
 * before the scheme is read, so "java&#x09;script:" is seen as what it is; an address that still
 * holds a control or invisible character is refused. Anything else gives undefined.
 */
export function safeHref(raw: string): string | undefined {
  const href = decodeHTMLAttribute(raw)
    .replace(/[\t\n\r]/g, '')
    .replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  if (href.length === 0 || href.length > 2048 || HIDING.test(href)) return undefined;
  if (/^tel:/i.test(href)) {
    const number = href.slice(4).replace(/ /g, '');
    return /^[0-9+()\-.]+$/.test(number) ? `tel:${number}` : undefined;
  }
  const encoded = href.replace(/ /g, '%20');
  return SAFE_ADDRESS.test(encoded) ? encoded : undefined;
}

type Token =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'start'; readonly name: string; readonly attrs: ReadonlyMap<string, string>; readonly selfClosing: boolean }
  | { readonly kind: 'end'; readonly name: string };

/**
 * Splits HTML into text, start and end tags with htmlparser2's tokenizer, which reads tags,
 * attributes and the raw text of scripts and styles as browsers do. Comments, doctypes and
 * processing instructions are skipped; references are left to decodeEntities and safeHref.
 */
export function tokenize(html: string): Token[] {
  const out: Token[] = [];
  let text = '';
  let name = '';
  let attrs = new Map<string, string>();
  let attrName = '';
  let attrValue = '';
  const flushText = (): void => {
    if (text !== '') out.push({ kind: 'text', text: decodeEntities(text) });
    text = '';
  };
  const startTag = (selfClosing: boolean): void => {
    out.push({ kind: 'start', name, attrs, selfClosing });
    attrs = new Map<string, string>();
  };
  const skip = (): void => flushText();
  const none = (): void => undefined;
  const tokenizer = new Tokenizer(
    { decodeEntities: false },
    {
      ontext: (start, end) => {
        // The tokenizer passes "</>" on as the start of the next text; browsers skip it.
        text += html.slice(start, end).replace(/^<\/[\t\n\f\r ]*>/, '');
      },
      onopentagname: (start, end) => {
        flushText();
        name = html.slice(start, end).toLowerCase();
      },
      onattribname: (start, end) => {
        attrName = html.slice(start, end).toLowerCase();
        attrValue = '';
      },
      onattribdata: (start, end) => {
        attrValue += html.slice(start, end);
      },
      onattribend: () => {
        if (!attrs.has(attrName)) attrs.set(attrName, attrValue);
      },
      onopentagend: () => startTag(false),
      onselfclosingtag: () => startTag(true),
      onclosetag: (start, end) => {
        flushText();
        // "</ b>" is a comment to browsers, not an end tag.
        if (html[start - 1] === '/') out.push({ kind: 'end', name: html.slice(start, end).toLowerCase() });
      },
      oncomment: skip,
      oncdata: skip,
      ondeclaration: skip,
      onprocessinginstruction: skip,
      onend: flushText,
      // References are decoded afterwards, so these are never called.
      ontextentity: none,
      onattribentity: none,
    },
  );
  tokenizer.write(html);
  tokenizer.end();
  return out;
}

interface Open {
  readonly name: string;
  /** Where the content inside goes; null while it is being dropped. */
  readonly into: SafeNode[] | null;
  /** Whether this entry is a kept element (counts towards the depth). */
  readonly kept: boolean;
}

const LIST_NAMES: ReadonlySet<string> = new Set(['ul', 'ol']);
const P_NAMES: ReadonlySet<string> = new Set(['p']);
const LI_NAMES: ReadonlySet<string> = new Set(['li']);
const P_SCOPE: ReadonlySet<string> = new Set(['div', 'li', 'blockquote', 'ul', 'ol']);

/** The safe tree of an HTML text. */
export function parseSafeHtml(html: string): SafeNode[] {
  const root: SafeNode[] = [];
  const stack: Open[] = [];
  let depth = 0;
  const into = (): SafeNode[] | null => (stack.length === 0 ? root : (stack[stack.length - 1] as Open).into);
  const push = (open: Open): void => {
    stack.push(open);
    if (open.kept) depth += 1;
  };
  const closeTo = (index: number): void => {
    while (stack.length > index) if ((stack.pop() as Open).kept) depth -= 1;
  };
  const lastOpen = (names: ReadonlySet<string>, stopAt?: ReadonlySet<string>): number => {
    for (let i = stack.length - 1; i >= 0; i -= 1) {
      const name = (stack[i] as Open).name;
      if (names.has(name)) return i;
      if (stopAt?.has(name)) return -1;
    }
    return -1;
  };

  for (const token of tokenize(html)) {
    if (token.kind === 'text') {
      into()?.push({ kind: 'text', text: token.text });
      continue;
    }
    if (token.kind === 'end') {
      const index = lastOpen(new Set([token.name]));
      if (index >= 0) closeTo(index);
      continue;
    }
    const name = token.name;
    const tag: SafeTag | undefined = KEPT.has(name) ? (name as SafeTag) : ALIASES[name];
    if (tag !== undefined && BLOCKS.has(tag)) {
      // A block ends an open paragraph; a list item ends the open item of its list.
      const p = lastOpen(P_NAMES, P_SCOPE);
      if (p >= 0) closeTo(p);
      if (tag === 'li') {
        const li = lastOpen(LI_NAMES, LIST_NAMES);
        if (li >= 0) closeTo(li);
      }
    }
    const target = into();
    if (VOID.has(name)) {
      if (target && (tag === 'br' || tag === 'hr')) target.push({ kind: 'element', tag, children: [] });
      continue;
    }
    if (target === null || DROPPED.has(name) || RAW_TEXT.has(name)) {
      // Foreign elements such as <svg/> may really close themselves; their content is dropped either way.
      if (!(token.selfClosing && DROPPED.has(name))) push({ name, into: null, kept: false });
      continue;
    }
    if (tag === undefined || depth >= MAX_DEPTH) {
      push({ name, into: target, kept: false });
      continue;
    }
    const href = tag === 'a' ? safeHref(token.attrs.get('href') ?? '') : undefined;
    if (tag === 'a' && href === undefined) {
      // A link without a safe address is plain text.
      push({ name, into: target, kept: false });
      continue;
    }
    const node: SafeNode & { kind: 'element' } = { kind: 'element', tag, ...(href !== undefined ? { href } : {}), children: [] };
    target.push(node);
    // As in browsers, "/>" does not end an HTML element.
    push({ name, into: node.children, kept: true });
  }
  return root;
}

interface Style {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly href?: string;
}

const PLAIN: Style = { bold: false, italic: false, underline: false };

/** Runs of a paragraph as a browser shows them: blanks collapsed, none at the start or end of a line. */
function tidy(runs: readonly InlineRun[]): InlineRun[] {
  const out: InlineRun[] = [];
  let atLineStart = true;
  for (const run of runs) {
    if (run.text === '\n') {
      const last = out[out.length - 1];
      if (last && last.text !== '\n') out[out.length - 1] = { ...last, text: last.text.replace(/ +$/, '') };
      out.push(run);
      atLineStart = true;
      continue;
    }
    let text = run.text.replace(/[ \t\n\r\f]+/g, ' ');
    if (atLineStart) text = text.replace(/^ +/, '');
    if (text === '') continue;
    atLineStart = text.endsWith(' ');
    out.push({ ...run, text });
  }
  // Trailing blanks and line breaks end nothing.
  while (out.length > 0) {
    const last = out[out.length - 1] as InlineRun;
    if (last.text === '\n') {
      out.pop();
      continue;
    }
    const trimmed = last.text.replace(/ +$/, '');
    if (trimmed === '') {
      out.pop();
      continue;
    }
    out[out.length - 1] = { ...last, text: trimmed };
    break;
  }
  return out;
}

class BlockBuilder {
  readonly blocks: HtmlBlock[] = [];
  private runs: InlineRun[] = [];

  text(text: string, style: Style): void {
    this.runs.push({ text, ...style });
  }

  flush(): void {
    const runs = tidy(this.runs);
    this.runs = [];
    if (runs.length > 0) this.blocks.push({ kind: 'paragraph', runs });
  }

  push(block: HtmlBlock): void {
    this.flush();
    this.blocks.push(block);
  }

  done(): HtmlBlock[] {
    this.flush();
    return this.blocks;
  }
}

function inlineRunsOf(blocks: readonly HtmlBlock[]): InlineRun[] {
  const runs: InlineRun[] = [];
  for (const b of blocks) {
    const part =
      b.kind === 'paragraph' || b.kind === 'heading'
        ? b.runs
        : b.kind === 'list'
          ? inlineRunsOf(b.items.flat())
          : b.kind === 'quote'
            ? inlineRunsOf(b.blocks)
            : [];
    if (part.length === 0) continue;
    if (runs.length > 0) runs.push({ text: '\n', ...PLAIN });
    runs.push(...part);
  }
  return runs;
}

function walk(nodes: readonly SafeNode[], style: Style, out: BlockBuilder): void {
  for (const node of nodes) {
    if (node.kind === 'text') {
      out.text(node.text, style);
      continue;
    }
    switch (node.tag) {
      case 'b':
        walk(node.children, { ...style, bold: true }, out);
        break;
      case 'i':
        walk(node.children, { ...style, italic: true }, out);
        break;
      case 'u':
        walk(node.children, { ...style, underline: true }, out);
        break;
      case 'a':
        walk(node.children, { ...style, href: node.href }, out);
        break;
      case 'span':
        walk(node.children, style, out);
        break;
      case 'br':
        out.text('\n', PLAIN);
        break;
      case 'hr':
        out.push({ kind: 'rule' });
        break;
      case 'p':
      case 'div':
      case 'li':
        out.flush();
        walk(node.children, style, out);
        out.flush();
        break;
      case 'blockquote':
        out.push({ kind: 'quote', blocks: blocksOf(node.children, style) });
        break;
      case 'ul':
      case 'ol':
        out.push({ kind: 'list', ordered: node.tag === 'ol', items: listItems(node.children, style) });
        break;
      case 'h1':
      case 'h2':
      case 'h3':
      case 'h4':
      case 'h5':
      case 'h6': {
        const level = Number(node.tag.slice(1)) as HeadingLevel;
        const runs = inlineRunsOf(blocksOf(node.children, { ...style, bold: true }));
        if (runs.length > 0) out.push({ kind: 'heading', level, runs });
        else out.flush();
      }
    }
  }
}

function blocksOf(nodes: readonly SafeNode[], style: Style): HtmlBlock[] {
  const b = new BlockBuilder();
  walk(nodes, style, b);
  return b.done();
}

// Each <li> is an item; other content between items joins an item of its own.
function listItems(nodes: readonly SafeNode[], style: Style): HtmlBlock[][] {
  const items: HtmlBlock[][] = [];
  let loose: SafeNode[] = [];
  const flushLoose = (): void => {
    const blocks = blocksOf(loose, style);
    if (blocks.length > 0) items.push(blocks);
    loose = [];
  };
  for (const node of nodes) {
    if (node.kind === 'element' && node.tag === 'li') {
      flushLoose();
      items.push(blocksOf(node.children, style));
    } else {
      loose.push(node);
    }
  }
  flushLoose();
  return items;
}

/** The blocks an HTML text shows as. */
export function htmlBlocks(html: string): HtmlBlock[] {
  return blocksOf(parseSafeHtml(html), PLAIN);
}
