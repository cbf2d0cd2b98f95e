/*
 * Pins the way from untrusted HTML text to a small tree of permitted elements, and from there to
 * blocks of styled runs. The tables compare a compact text picture of the blocks, drawn by show
 * and run, so that one string covers structure, styles and links at once. Entities and link
 * addresses are also tested directly through decodeEntities and safeHref, because they follow
 * different rules in text and in an address. The last groups feed broken and very deep markup,
 * which must still give a bounded result.
 */
import { type HtmlBlock, type InlineRun, decodeEntities, htmlBlocks, parseSafeHtml, safeHref } from '../safe_html';

// A compact picture of the blocks: **bold**, _italic_, ~underlined~, [text](link), ⏎ a line break.
function run(r: InlineRun): string {
  // A line break is a run of its own whose text is a single newline, so it is drawn without any
  // style marks.
  if (r.text === '\n') return '⏎';
  let t = r.text;
  // The marks nest in a fixed order, bold innermost and the link outermost: a bold italic "one"
  // reads _**one**_.
  if (r.bold) t = `**${t}**`;
  if (r.italic) t = `_${t}_`;
  if (r.underline) t = `~${t}~`;
  if (r.href !== undefined) t = `[${t}](${r.href})`;
  return t;
}
/**
 * Calls itself for list items and quotes, since both hold blocks again. Items are parted by " | "
 * and blocks by " ¶ ", so a nested list reads ol(p: first ¶ ul(p: inner a | p: inner b) | p:
 * second).
 */
function show(blocks: readonly HtmlBlock[]): string {
  return blocks
    .map((b) => {
      switch (b.kind) {
        case 'paragraph':
          return `p: ${b.runs.map(run).join('')}`;
        case 'heading':
          return `h${b.level}: ${b.runs.map(run).join('')}`;
        case 'list':
          return `${b.ordered ? 'ol' : 'ul'}(${b.items.map((item) => show(item)).join(' | ')})`;
        case 'quote':
          return `quote(${show(b.blocks)})`;
        case 'rule':
          return 'hr';
      }
    })
    .join(' ¶ ');
}

describe('HTML to blocks', () => {
  // Runs in a heading carry bold themselves, so the h3 gives two bold runs, the second also
  // italic. Styles reach through blocks: the paragraph inside the bold element stays bold. Text
  // that stands straight in a list becomes an item, and the cells of a table row join without a
  // gap, "a" and "b" giving "ab".
  test.each([
    [
      'paragraphs, bold and italic',
      '<p>One <b>bold</b> and <i>italic</i>.</p><p>Two <strong>strong</strong> <em>em</em></p>',
      'p: One **bold** and _italic_. ¶ p: Two **strong** _em_',
    ],
    ['headings', '<h1>Big</h1><h3>Small <i>one</i></h3>', 'h1: **Big** ¶ h3: **Small **_**one**_'],
    ['a list', '<ul><li>pick up</li><li>deliver</li></ul>', 'ul(p: pick up | p: deliver)'],
    [
      'nested lists',
      '<ol><li>first<ul><li>inner a</li><li>inner b</li></ul></li><li>second</li></ol>',
      'ol(p: first ¶ ul(p: inner a | p: inner b) | p: second)',
    ],
    ['list items without end tags', '<ul><li>a<li>b</ul>', 'ul(p: a | p: b)'],
    ['text straight inside a list', '<ul>loose<li>item</li></ul>', 'ul(p: loose | p: item)'],
    ['line breaks', 'one<br>two<br/>three', 'p: one⏎two⏎three'],
    ['blanks collapse and are trimmed at line ends', '<p>\n  a   lot\tof\n space  <br>  next </p>', 'p: a lot of space⏎next'],
    ['a rule and a quote', 'a<hr>b<blockquote><p>said</p></blockquote>', 'p: a ¶ hr ¶ p: b ¶ quote(p: said)'],
    [
      'underline, spans and unknown elements keep their text',
      '<u>u</u> <span>s</span> <font color=red>f</font> <custom-tag>c</custom-tag>',
      'p: ~u~ s f c',
    ],
    ['a block inside bold keeps the bold', '<b>x<p>y</p></b>', 'p: **x** ¶ p: **y**'],
    ['an open paragraph ends at the next block', '<p>one<p>two<ul><li>three</li></ul>', 'p: one ¶ p: two ¶ ul(p: three)'],
    ['empty paragraphs show nothing', '<p> </p><p></p><div><br></div>x', 'p: x'],
    ['a table reads row by row', '<table><tr><td>a</td><td>b</td></tr><tr><td>c</td></tr></table>', 'p: ab ¶ p: c'],
  ])('%s', (_name, html, expected) => {
    expect(show(htmlBlocks(html))).toBe(expected);
  });
});

describe('nothing in the HTML runs', () => {
  // Two kinds of removal are told apart. A script, style, iframe, svg, button, noscript or
  // template goes together with its content, while a form or an image only loses its tag and the
  // text around it stays. Script content is skipped up to its end tag, so markup inside it opens
  // nothing, and without an end tag the rest of the input is dropped.
  test.each([
    ['a script with its content', '<p>a</p><script>window.hacked = 1; document.write("<b>x</b>")</script><p>b</p>', 'p: a ¶ p: b'],
    ['a script whose text looks like markup', '<script>if (a < b) { "</p><p>" }</script>ok', 'p: ok'],
    ['an unclosed script drops the rest', 'a<script>alert(1)', 'p: a'],
    ['a script end tag in another case', '<SCRIPT>x</sCrIpT >after', 'p: after'],
    ['a style sheet', '<style>p { color: red }</style>text', 'p: text'],
    ['an image with an onerror attribute', '<p>a<img src=x onerror="alert(1)">b</p>', 'p: ab'],
    ['event handlers on kept elements', '<p onclick="alert(1)" style="color:red">a <b onmouseover=alert(1)>b</b></p>', 'p: a **b**'],
    ['an iframe', '<iframe src="javascript:alert(1)">fallback</iframe>x', 'p: x'],
    ['svg with a script inside', '<svg><script>alert(1)</script><text>t</text></svg>x', 'p: x'],
    ['a self-closing svg does not swallow the rest', '<svg/>x', 'p: x'],
    ['a form and its button', '<form action="https://evil.example"><button onclick="x()">Go</button>kept</form>', 'p: kept'],
    ['comments, including ones holding tags', 'a<!-- <script>alert(1)</script> -->b<!---->c', 'p: abc'],
    ['a doctype and processing instructions', '<!doctype html><?xml version="1.0"?>x', 'p: x'],
    ['noscript and template contents', '<noscript><p>no</p></noscript><template><b>t</b></template>y', 'p: y'],
  ])('%s', (_name, html, expected) => {
    expect(show(htmlBlocks(html))).toBe(expected);
  });

  test('no attribute but a checked link address survives in the tree', () => {
    const tree = JSON.stringify(
      parseSafeHtml('<p id=a class=b style="x" onload="y"><a href="https://zentaro.example/x" onclick="z" target=_blank>go</a></p>'),
    );
    // The whole tree is compared as text, so an id, style or handler that slipped through would
    // change the string.
    expect(tree).toBe(
      '[{"kind":"element","tag":"p","children":[{"kind":"element","tag":"a","href":"https://zentaro.example/x","children":[{"kind":"text","text":"go"}]}]}]',
    );
  });
});

describe('links', () => {
  // An address is either accepted or undefined, never repaired into another scheme. The scheme is
  // judged after references are decoded, which is why "&#106;avascript:" is refused. Only http,
  // https, mailto and tel addresses appear among the accepted rows; relative ones are refused, and
  // so is "https:" without its two slashes. Blanks inside depend on the scheme: they vanish from a
  // tel number but become %20 in a web address.
  test.each([
    ['https://zentaro.example/terms', 'https://zentaro.example/terms'],
    ['HTTP://ZENTARO.EXAMPLE', 'HTTP://ZENTARO.EXAMPLE'],
    ['  https://a.example/?q=1&amp;r=2 ', 'https://a.example/?q=1&r=2'],
    ['mailto:drivers@zentaro.example', 'mailto:drivers@zentaro.example'],
    ['tel:+91 900-000-0001', 'tel:+91900-000-0001'],
    ['https://a.example/my file', 'https://a.example/my%20file'],
    ['https://a\u200b.example/', undefined],
    ['https://a.example/\u202egnp.exe', undefined],
    ['tel:', undefined],
    ['javascript:alert(1)', undefined],
    ['JaVaScRiPt:alert(1)', undefined],
    ['java&#x09;script:alert(1)', undefined],
    ['java\nscript:alert(1)', undefined],
    ['&#106;avascript:alert(1)', undefined],
    [' \u0001javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['vbscript:msgbox(1)', undefined],
    ['/relative/page', undefined],
    ['//evil.example/x', undefined],
    ['https:evil.example', undefined],
    ['tel:javascript:alert(1)', undefined],
    ['', undefined],
  ])('%j gives %j', (href, expected) => {
    expect(safeHref(href)).toBe(expected);
  });

  // A refused or absent address costs only the link: its text stays as a plain run. A link with
  // bold inside splits into two runs that each carry the full address.
  test.each([
    [
      'a safe link',
      '<a href="https://z.example">site</a> and <a href="mailto:a@z.example">mail</a>',
      'p: [site](https://z.example) and [mail](mailto:a@z.example)',
    ],
    ['a javascript: link is plain text', '<a href="javascript:alert(1)">click</a>', 'p: click'],
    ['an obfuscated javascript: link is plain text', '<a href="  jav&#x61;script&colon;alert(1)">click</a>', 'p: click'],
    ['a link without an address is plain text', '<a name="top">top</a>', 'p: top'],
    ['bold inside a link', '<a href="https://z.example">the <b>site</b></a>', 'p: [the ](https://z.example)[**site**](https://z.example)'],
  ])('%s', (_name, html, expected) => {
    expect(show(htmlBlocks(html))).toBe(expected);
  });
});

describe('entities', () => {
  // Zero, the surrogate D800 and 110000, one past the last code point 10FFFF, each become the
  // replacement character U+FFFD. An unknown name stays as written, while "&amp" is decoded even
  // without its semicolon.
  test.each([
    ['&amp; &lt;b&gt; &quot;q&quot; &#39;s&#39;', '& <b> "q" \'s\''],
    ['&copy; &euro;5 &hellip; &mdash;', '© €5 … —'],
    ['&#8377; &#x20B9; &#X1F600;', '₹ ₹ 😀'],
    ['&nbsp;', '\u00a0'],
    ['&unknown; &amp', '&unknown; &'],
    ['&#0; &#xD800; &#x110000;', '\ufffd \ufffd \ufffd'],
    ['&AMP; &LT;', '& <'],
  ])('%j', (text, expected) => {
    expect(decodeEntities(text)).toBe(expected);
  });

  test('escaped markup stays text and is decoded once', () => {
    // "&amp;lt;" must end as the text "&lt;"; a second decoding would turn it into "<".
    expect(show(htmlBlocks('<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp;lt;</p>'))).toBe('p: <script>alert(1)</script> &lt;');
  });
});

describe('every named reference of HTML', () => {
  // A reference may stand for two code points, as &NotEqualTilde; does. Some names also work
  // without a semicolon, by their longest known start: "&notit;" gives ¬ and leaves "it;", and
  // "&copy2" gives © and then 2.
  test.each([
    ['&eacute;', 'é'],
    ['Caf&eacute; &hellip;&nbsp;&#x1F600;', 'Café …\u00a0😀'],
    ['&Eacute;t&eacute; &szlig; &ccedil;&atilde;o &Omega;&le;&infin;', 'Été ß ção Ω≤∞'],
    ['&NotEqualTilde; &fjlig;', '\u2242\u0338 fj'],
    ['&eacute &copy2 &notit;', 'é ©2 ¬it;'],
  ])('%j', (text, expected) => {
    expect(decodeEntities(text)).toBe(expected);
  });

  test('in the text of the blocks', () => {
    expect(show(htmlBlocks('<h2>R&eacute;sum&eacute;</h2><p>Caf&eacute;&nbsp;&hellip; &#x1F600; &rarr; &frac13;</p>'))).toBe(
      'h2: **Résumé** ¶ p: Café\u00a0… 😀 → ⅓',
    );
  });

  // The rule for a missing semicolon is stricter here than in text: "&copy=2" stays whole,
  // otherwise a query parameter named copy would be damaged. A decoded tab before the address is
  // trimmed, but zero-width characters inside it make it refused.
  test.each([
    ['https://a.example/?q=caf&eacute;', 'https://a.example/?q=café'],
    ['&Tab;https://a.example/', 'https://a.example/'],
    // In an address a reference without ";" before "=" or a letter stays as written.
    ['https://a.example/?a=1&copy=2&notice', 'https://a.example/?a=1&copy=2&notice'],
    ['java&Tab;script&colon;alert(1)', undefined],
    ['&NewLine;javascript&colon;alert(1)', undefined],
    ['&#x6A;&#x61;vascript&#58;alert(1)', undefined],
    ['javascript&#x3A;alert(1)', undefined],
    ['https://a.example/&ZeroWidthSpace;x', undefined],
    ['https://a&NoBreak;.example/', undefined],
  ])('the address %j gives %j', (href, expected) => {
    expect(safeHref(href)).toBe(expected);
  });

  // "</" followed by a blank opens a comment that runs to the next ">", so it closes no element: x
  // and y are two bold runs, drawn as **x****y**. A reference split by a tag is not joined across
  // it.
  test.each([
    ['"</ b>" is a comment, so the bold goes on', '<b>x</ b>y</b> z', 'p: **x****y** z'],
    ['"</ >" shows nothing', 'a</ >b</\n>c', 'p: abc'],
    ['a reference cut by a tag stays as written', '&eac<b>ute;</b>', 'p: &eac**ute;**'],
  ])('%s', (_name, html, expected) => {
    expect(show(htmlBlocks(html))).toBe(expected);
  });

  test('a link spelled with references to javascript: is plain text', () => {
    expect(show(htmlBlocks('<a href="jav&NewLine;ascript&colon;alert(1)">x</a> <a href="&#x6A;avascript&#x3a;alert(1)">y</a>'))).toBe(
      'p: x y',
    );
  });
});

describe('malformed HTML', () => {
  // In the misnested row, </b> also closes the italic opened inside it, so c is plain and the
  // later </i> closes nothing. A "<" before a blank or a digit is text. An attribute value without
  // its closing quote swallows the rest of the input, which leaves nothing to show.
  test.each([
    ['an unclosed bold', 'a <b>b c', 'p: a **b c**'],
    ['end tags that close nothing', '</b></p>a</div>', 'p: a'],
    ['misnested tags', '<b>a<i>b</b>c</i>', 'p: **a**_**b**_c'],
    ['a lone "<"', 'a < b and 3<4', 'p: a < b and 3<4'],
    ['a tag cut off at the end', 'a <b class="x', 'p: a'],
    ['an attribute value cut off', '<p title="x>y</p>', ''],
    ['a comment without end', 'a<!-- b', 'p: a'],
    ['"</" without a name', 'a</ b>c</>d', 'p: acd'],
    ['attributes without values and odd quotes', '<p hidden "x"=\'y\' =z>t</p>', 'p: t'],
  ])('%s', (_name, html, expected) => {
    expect(show(htmlBlocks(html))).toBe(expected);
  });

  test('deep nesting is cut at the depth limit of 32 and keeps the text', () => {
    // 96 levels are three times the limit, so cutting the depth must drop elements but not the
    // text inside them.
    const html = '<div>'.repeat(96) + 'deep' + '</div>'.repeat(96);
    expect(show(htmlBlocks(html))).toBe('p: deep');
    let depth = 0;
    let nodes = parseSafeHtml(html);
    // Follows the first child down and counts elements; the text node at the bottom ends the loop.
    while (nodes[0]?.kind === 'element') {
      depth += 1;
      nodes = nodes[0].children;
    }
    expect(depth).toBe(32);
  });

  test('many nested lists stay within the limit', () => {
    // 200 list and item pairs without a single end tag, so the parser has to close them all at the
    // end of the input.
    const html = '<ul><li>'.repeat(200) + 'x';
    let levels = 0;
    let blocks = htmlBlocks(html);
    while (blocks[0]?.kind === 'list') {
      levels += 1;
      // An item without blocks, or a list without items, would end the walk with an empty array,
      // and the last expectation would then fail.
      blocks = blocks[0].items[0] ?? [];
    }
    // Only the upper bound is pinned, not the exact number of lists that survive.
    expect(levels).toBeLessThanOrEqual(32);
    expect(show(blocks)).toBe('p: x');
  });
});
