// The sanitizer against hostile input: its output, read by a real HTML5 parser, must
// hold only the allowed elements and attributes, no address with a forbidden scheme
// and nothing of a dropped element's content, and must come back unchanged when
// sanitized again.
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { parseFragment, type DefaultTreeAdapterTypes } from 'parse5';
import { DROPPED_ELEMENTS, sanitizeHtml } from './html-sanitizer.ts';

/**
 * Stands for parse5's union of node types and hides the DOM type of the same name.
 */
type Node = DefaultTreeAdapterTypes.Node;

/**
 * parse5 records a namespace for each element, which tells an HTML "a" from an "a" inside an
 * "svg".
 */
const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/** What the output may hold: the kept elements after renaming, and their attributes. */
const OUTPUT_ATTRIBUTES: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  Object.entries({
    a: ['href', 'target', 'rel', 'title'],
    img: ['src', 'alt', 'loading'],
    ol: ['start'],
    ...Object.fromEntries(
      [
        'p',
        'br',
        'span',
        'strong',
        'em',
        'u',
        's',
        'code',
        'pre',
        'blockquote',
        'ul',
        'li',
        'h2',
        'h3',
        'h4',
        'hr',
        'table',
        'thead',
        'tbody',
        'tr',
        'th',
        'td',
        'sub',
        'sup',
        'mark',
      ].map((name) => [name, []]),
    ),
  }).map(([name, attributes]) => [name, new Set(attributes)]),
);

/** An address as a browser's URL parser reads it: C0 controls and spaces trimmed, tabs and line feeds removed. */
function addressAsBrowserReadsIt(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

/**
 * Text and comment nodes have no child list, so the walk ends at them. parse5 keeps the content of
 * a template outside its child list, so that content is not visited, but the template itself is
 * reported because it is not among the allowed elements.
 */
function children(node: Node): Node[] {
  return 'childNodes' in node ? node.childNodes : [];
}

/**
 * Every way `output` (what `sanitizeHtml` gave for some input) breaks the rules:
 * read with parse5, then sanitized again. `forbidden` are texts that stood only in
 * dropped elements' content and must not be in any text or attribute value.
 */
function violations(output: string, forbidden: readonly string[] = []): string[] {
  // Findings are collected instead of thrown one by one, so a failing test shows every broken rule
  // it met; an empty list means that the output passed.
  const found: string[] = [];
  // Gets text that parse5 has already decoded, so a forbidden text spelled with character
  // references in the output is found too. The comparison respects case.
  const leaks = (text: string, where: string): void => {
    for (const secret of forbidden) {
      if (text.includes(secret)) found.push(`${where} holds ${secret}`);
    }
  };
  // Walks the tree depth first. The fragment root has neither a tag name nor one of the two node
  // names tested here, so nothing is reported for the root itself.
  const visit = (node: Node): void => {
    // Parsers also turn malformed declarations such as "<?xml ...>" into comment nodes, so
    // leftovers of those are reported here as well.
    if (node.nodeName === '#comment') found.push('comment');
    if (node.nodeName === '#text' && 'value' in node) leaks(node.value, 'text');
    if ('tagName' in node) {
      const tag = node.tagName;
      const allowed = OUTPUT_ATTRIBUTES.get(tag);
      // Both halves are needed: a name can be on the list and still belong to SVG or MathML, where
      // a parser treats the element's content by other rules.
      if (node.namespaceURI !== HTML_NAMESPACE || allowed === undefined) {
        found.push(`element ${tag} (${node.namespaceURI})`);
      }
      for (const { name, value } of node.attrs) {
        // For an unknown element the set is undefined, so each of its attributes is reported in
        // addition to the element.
        if (!allowed?.has(name)) found.push(`attribute ${name} on ${tag}`);
        leaks(value, `${tag}[${name}]`);
      }
      const href = node.attrs.find((attribute) => attribute.name === 'href');
      // A link without an address is accepted, since openTag keeps the "a" when it refuses the
      // address. A relative address is a violation, because it matches none of the schemes.
      // Testing the browser's reading means that "java", a tab and "script:" would be seen as
      // "javascript:".
      if (href && !/^(?:https?|mailto|tel):/i.test(addressAsBrowserReadsIt(href.value))) {
        found.push(`link to ${href.value}`);
      }
      if (tag === 'img') {
        const src = node.attrs.find((attribute) => attribute.name === 'src');
        // Stricter than for links: a missing source is a violation too, because openTag writes no
        // image at all when it refuses the address.
        if (!src || !/^https:\/\//i.test(addressAsBrowserReadsIt(src.value))) {
          found.push(`image from ${src?.value}`);
        }
      }
    }
    // Goes on below a reported element, so one bad wrapper does not hide further problems inside
    // it.
    children(node).forEach(visit);
  };
  // The parser does not reject malformed markup but repairs it as a browser would, so the checks
  // judge the resulting tree and not the text of the output.
  visit(parseFragment(output));
  // Searches the raw output, and matches only a bare paragraph with nothing at all between its
  // tags, not even a space.
  if (output.includes('<p></p>')) found.push('empty paragraph');
  // A second pass must find nothing left to do. An address ending in U+00A0 and U+0001 shows the
  // risk: removing the control character leaves the U+00A0 at the end, and without the second trim
  // in safeUrl the next pass would shorten the address again.
  const again = sanitizeHtml(output);
  if (again !== output) found.push(`not idempotent: ${JSON.stringify(again)}`);
  return found;
}

/**
 * Marks content that has to vanish. The search respects case, so "xss.js" in an address does not
 * count as the marker.
 */
const XSS = 'XSS';

/**
 * A case with only an input still goes through the structural checks and the second pass; the two
 * lists add claims about particular texts.
 */
interface HostileCase {
  input: string;
  /** Texts inside dropped elements only; the output must not hold them. */
  forbidden?: string[];
  /** Texts outside dropped elements that the output must keep. */
  kept?: string[];
}

/** The text content of `output`, as a browser shows it. */
function textContent(output: string): string {
  // Joins the text nodes in document order with nothing between them, so the words of neighbouring
  // elements run together. Line breaks are lost unless the caller replaces them first.
  const text = (node: Node): string =>
    node.nodeName === '#text' && 'value' in node ? node.value : children(node).map(text).join('');
  return text(parseFragment(output));
}

/**
 * Each key becomes the prefix of its test titles. A case without `forbidden` says nothing about
 * whether its text stays, so "alert(1)" may remain there as plain text as long as the structure
 * holds. List a text as forbidden only when all its occurrences lie in dropped content. `kept`
 * guards the other direction, against dropping too much: in "<title>XSS<img src=x
 * onerror=alert(1)>ok" the unclosed title must lose its text, while "ok" must survive.
 */
const hostile: Record<string, HostileCase[]> = {
  'scripts and event handlers': [
    { input: '<script>alert("XSS")</script>', forbidden: [XSS] },
    { input: '<SCRIPT SRC=//evil.example/xss.js>XSS</SCRIPT>', forbidden: [XSS] },
    { input: '<img src=x onerror=alert(1)>' },
    { input: '<img src="https://ok.example/a.png" onerror="alert(1)" onload=alert(2)>' },
    { input: '<body onload=alert(1)><p onmouseover="alert(1)" style="x">hi</p></body>' },
    { input: '<a href="https://ok.example"onclick=alert(1) onmouseover=alert(2)>x</a>' },
    { input: "<div/onmouseover='alert(1)'>x</div>" },
    { input: '<input autofocus onfocus=alert(1)><details open ontoggle=alert(1)>' },
    { input: '<video><source onerror="alert(1)"></video><audio src=x onerror=alert(1)>' },
    { input: '<a\u0000 onclick=alert(1)>x</a><b\tonclick=alert(1)>y</b>' },
    { input: '<a href="https://ok.example" ONCLICK="alert(1)" OnLoad=alert(2)>x</a>' },
    { input: '<form action="javascript:alert(1)"><button formaction=javascript:alert(1)>x' },
    { input: '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">' },
    { input: '<link rel=stylesheet href="javascript:alert(1)"><base href="javascript:/">' },
  ],
  'hidden schemes': [
    { input: '<a href="javascript:alert(1)">x</a>' },
    { input: '<a href="JaVaScRiPt:alert(1)">x</a>' },
    { input: '<a href="  javascript:alert(1)">x</a>' },
    { input: '<a href="java\tscript:alert(1)">x</a><a href="java\nscript:alert(1)">y</a>' },
    { input: '<a href="java\u0000script:alert(1)">x</a><a href="\u0001javascript:alert(1)">y</a>' },
    { input: '<a href="&#106;avascript:alert(1)">x</a>' },
    { input: '<a href="&#x6A;avascript:alert(1)">x</a><a href="&#X6a;avascript:alert(1)">y</a>' },
    { input: '<a href="&#0000106;&#0000097;vascript:alert(1)">x</a>' },
    { input: '<a href="&#106avascript:alert(1)">x</a><a href="&#x6Aavascript:alert(1)">y</a>' },
    { input: '<a href="javascript&colon;alert(1)">x</a><a href="javascript&#58;alert(1)">y</a>' },
    { input: '<a href="jav&#x09;ascript:alert(1)">x</a><a href="jav&#9;ascript:alert(1)">y</a>' },
    { input: '<a href="&#x20;javascript:alert(1)">x</a><a href="&#0;javascript:alert(1)">y</a>' },
    {
      input: '<a href="&Tab;javascript:alert(1)">x</a><a href="&NewLine;javascript:alert(1)">y</a>',
    },
    { input: '<a href="\u00a0javascript:alert(1)">x</a><a href="\u2028javascript:alert(1)">y</a>' },
    { input: '<a href="&nbsp;javascript:alert(1)">x</a><a href="&amp;#106;avascript:x">y</a>' },
    { input: '<a href=javascript:alert(1)>x</a><a href=`javascript:alert(1)`>y</a>' },
    { input: "<a href='javascript:alert(1)'>x</a><a href = ' javascript:alert(1)'>y</a>" },
    { input: '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>' },
    { input: '<a href="DATA:text/html,<script>alert(1)</script>">x</a>' },
    { input: '<a href="da&#116;a:text/html,x">x</a><a href="d&#x61;ta:,x">y</a>' },
    { input: '<a href="vbscript:msgbox(1)">x</a><a href="VBScript:msgbox(1)">y</a>' },
    { input: '<a href="vb&#115;cript:msgbox(1)">x</a><a href=" v b s c r i p t :x">y</a>' },
    { input: '<a href="http://ok.example" href="javascript:alert(1)">x</a>' },
    { input: '<a HREF="javascript:alert(1)" href="https://ok.example">x</a>' },
    {
      input: '<img src="javascript:alert(1)"><img src="data:image/svg+xml,<svg onload=alert(1)>">',
    },
    { input: '<img src="http://ok.example/a.png"><img src="//evil.example/a.png">' },
    { input: '<img src="&#104;ttps://ok.example/a.png"><img src="https:/evil.example">' },
    {
      input: '<img src=" \u0000https://ok.example/a.png" alt="&#0;"><img src="HTTPS://OK.EXAMPLE">',
    },
    { input: '<a href="https://ok.example\u00a0\u0001">x</a><a title="&#0;">y</a>' },
  ],
  'unterminated tags, quotes and comments': [
    { input: '<a href="javascript:alert(1)' },
    { input: '<img src="x" onerror="alert(1)' },
    { input: "<b title='x>hello" },
    { input: '<!-- <script>alert(1)</script>' },
    { input: 'before<!--> <img src=x onerror=alert(1)> -->after' },
    { input: '<!---> <img src=x onerror=alert(1)> -->' },
    { input: '<!--[if mso]><script>XSS</script><![endif]-->ok', forbidden: [XSS] },
    { input: '<!DOCTYPE html><html><body>x</body></html>' },
    { input: '<![CDATA[<script>alert(1)</script>]]>' },
    { input: '<?xml version="1.0"?><? <script>alert(1)</script> ?>' },
    { input: '<scr<script>ipt>alert(1)</script>' },
    { input: '<<script>alert(1)//<</script>' },
    { input: '<a title="a" b="c>d' },
    { input: '<a href="https://ok.example" title="x>y</a><script>XSS</script>', forbidden: [XSS] },
    { input: '</script><script' },
    { input: '<' },
    { input: '<a' },
    { input: '</' },
    { input: '<!' },
    { input: '<?' },
    { input: '"\'<>&' },
    { input: '<b "<script>alert(1)</script>">x</b>' },
    { input: '<a href="x\' <b>y</b>' },
  ],
  'nesting bombs': [
    { input: '<div>'.repeat(5000) + 'x' },
    { input: '<span>'.repeat(5000) + 'x' + '</span>'.repeat(5000) },
    { input: '<b><i>'.repeat(3000) + 'x' },
    { input: '<table><tr><td>'.repeat(1000) + 'x' },
    { input: '<a href="https://ok.example">'.repeat(2000) },
    { input: '<ul><li>'.repeat(2000) + '</ul>'.repeat(10) },
    { input: '</p>'.repeat(1000) + '</b></i></div>'.repeat(100) },
    { input: '<p><span><b>'.repeat(500) + '</p>'.repeat(500) },
    { input: '<blockquote>'.repeat(200) + '<script>XSS</script>', forbidden: [XSS] },
  ],
  'dropped elements that close early or reopen': [
    { input: '<script><script>XSS</script>after</script>', forbidden: [XSS] },
    { input: '<script>XSS<script></script>alert(1)</script>', forbidden: [XSS] },
    { input: '<style><style></style><img src=x onerror=alert(1)></style>' },
    { input: '<style>XSS{}</style ><b>ok</b>', forbidden: [XSS] },
    { input: '<style/><b>x</b><style>XSS</style>', forbidden: [XSS] },
    { input: '<style>XSS</style\n><style >XSS</STYLE>', forbidden: [XSS] },
    { input: '<textarea><textarea></textarea><img src=x onerror=alert(1)>' },
    { input: '<textarea>XSS</textarea ><script>XSS</script>', forbidden: [XSS] },
    { input: '<title><script>XSS</script></title><title>XSS', forbidden: [XSS] },
    { input: '<noscript><p title="</noscript><img src=x onerror=alert(1)>">' },
    { input: '<xmp><p title="</xmp><img src=x onerror=alert(1)>">' },
    { input: '<iframe src="javascript:alert(1)">XSS</iframe>', forbidden: [XSS] },
    { input: '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>' },
    { input: '<noembed><img title="</noembed><img src=x onerror=alert(1)>"></noembed>' },
    { input: '<noframes><a title="</noframes><img src=x onerror=alert(1)>"></noframes>' },
    { input: '<template><script>XSS</script></template><template>XSS', forbidden: [XSS] },
    { input: '<object data="javascript:alert(1)">XSS</object><embed src=x>', forbidden: [XSS] },
    { input: '<select><option>XSS</option></select><canvas>XSS</canvas>', forbidden: [XSS] },
    { input: '<frameset onload=alert(1)>XSS</frameset>', forbidden: [XSS] },
    { input: '<head><style>XSS</style><title>XSS</title></head>ok', forbidden: [XSS] },
    { input: '<script>XSS</scriptx>XSS</ script>XSS', forbidden: [XSS] },
    { input: '<ScRiPt>XSS</sCrIpT>ok<SCRIPT>XSS', forbidden: [XSS] },
    { input: '<script>var s = "</b>"; XSS</script>', forbidden: [XSS] },
    { input: '<script>if (a<b && c>"d") XSS</script>', forbidden: [XSS] },
    { input: '<script><!--</script>-->XSS</script>', forbidden: [XSS] },
    { input: '<script title="</script>XSS">XSS</script>', forbidden: [XSS] },
    { input: '<script>XSS</script/>ok', forbidden: [XSS] },
  ],
  'SVG and MathML': [
    { input: '<svg><script>alert(1)</script>XSS</svg>', forbidden: [XSS] },
    { input: '<svg onload=alert(1)>XSS', forbidden: [XSS] },
    {
      input: '<svg><a xlink:href="javascript:alert(1)"><text>XSS</text></a></svg>',
      forbidden: [XSS],
    },
    {
      input: '<svg><foreignObject><img src=x onerror=alert(1)>XSS</foreignObject></svg>',
      forbidden: [XSS],
    },
    { input: '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">' },
    { input: '<svg><style><img src=x onerror=alert(1)></style></svg>' },
    { input: '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>' },
    { input: '<math href="javascript:alert(1)">XSS</math>', forbidden: [XSS] },
    {
      input: '<math><mi xlink:href="data:x,<script>alert(4)</script>">XSS</mi></math>',
      forbidden: [XSS],
    },
    { input: '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>' },
    { input: '<svg><animate onbegin=alert(1) attributeName=x dur=1s>XSS', forbidden: [XSS] },
    { input: '<svg><set attributeName="href" to="javascript:alert(1)"/></svg>ok' },
    { input: '<SVG/><MATH/>ok' },
  ],
  'attribute values holding markup': [
    { input: '<a title="<script>alert(1)</script>" href="https://ok.example">x</a>' },
    { input: "<a title='\"><img src=x onerror=alert(1)>'>x</a>" },
    { input: '<img src="https://ok.example/a.png" alt="<svg onload=alert(1)>">' },
    { input: '<a href="https://ok.example/?q=<script>&quot;>">x</a>' },
    { input: '<p title="</p><script>XSS</script>">ok</p>', forbidden: [XSS] },
    { input: '<a title="x" title="<img src=x onerror=alert(1)>">x</a>' },
    { input: '<a href=https://ok.example/"onmouseover="alert(1)">x</a>' },
    { input: '<a title="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;">x</a>' },
    {
      input: `<a title="${'&quot;'.repeat(80)}">x</a><img src="https://ok.example" alt="${'<'.repeat(299)}&amp;">`,
    },
    { input: '<ol start="1 onclick=alert(1)"><li>x</ol><ol start=3"><li>y</ol>' },
    { input: '<a href="mailto:a@b.example" title="&#x22;&#62;&#60;b&#62;">x</a>' },
  ],
  'dropped elements left unclosed': [
    { input: '<title><svg onload=alert(1)>XSS', forbidden: [XSS] },
    { input: '<title>XSS<img src=x onerror=alert(1)>ok', forbidden: [XSS], kept: ['ok'] },
    {
      input: '<select><option>XSS<script>alert(1)</script><p>ok',
      forbidden: [XSS, 'alert'],
      kept: ['ok'],
    },
    {
      input:
        '<head><style>XSS</style><script>XSS</script><title>XSS</title><body onload=alert(1)>ok',
      forbidden: [XSS],
      kept: ['ok'],
    },
    { input: '<head><title>XSS<script>XSS</script><p>ok', forbidden: [XSS], kept: ['ok'] },
    { input: '<head><noscript><p>XSS</noscript><p>ok', forbidden: [XSS], kept: ['ok'] },
    { input: '<svg><style>XSS</style><foreignObject><p>ok', forbidden: [XSS], kept: ['ok'] },
    { input: '<svg><a href="javascript:alert(1)"><text>XSS</text></a><b>ok', forbidden: [XSS] },
    { input: '<svg><p title="</svg>">XSS', forbidden: [XSS] },
    { input: '<svg><script>XSS<p>gone', forbidden: [XSS, 'gone'] },
    { input: '<math><mtext>XSS<mglyph><svg><mtext><style><img src=x onerror=alert(1)>' },
    { input: '<select><textarea>XSS<p>gone', forbidden: [XSS, 'gone'] },
    { input: '<template><p>XSS<p>gone', forbidden: [XSS, 'gone'] },
    { input: '<embed src="javascript:alert(1)"><p>ok', kept: ['ok'] },
    { input: '<head><style>XSS</style ><meta x="</head>">ok', forbidden: [XSS] },
  ],
  'raw text elements holding quotes and markup': [
    { input: "<style>/* <b class='XSS */</style><p>Hello</p><p>It's</p>", forbidden: [XSS] },
    { input: '<style>a{content:"XSS</style>"}</style><b>ok', kept: ['ok'] },
    { input: '<script>var a = "<p title=\'XSS";</script><p>it\'s ok', forbidden: [XSS] },
    { input: '<script>XSS<!--</script>--></script>ok', forbidden: [XSS] },
    { input: '<style><!--XSS</style>ok', forbidden: [XSS], kept: ['ok'] },
    { input: '<title>XSS <b title="</title>">ok</b>', forbidden: [XSS] },
    { input: '<textarea><p title="XSS</textarea><img src=x onerror=alert(1)>">', forbidden: [XSS] },
  ],
  'real mail that keeps its text': [
    {
      input:
        '<html xmlns:o="urn:schemas-microsoft-com:office:office"><head>' +
        '<meta http-equiv=Content-Type content="text/html; charset=utf-8">' +
        '<meta name=Generator content="Microsoft Word 15 (filtered medium)">' +
        '<style><!--\n/* Font Definitions */\n@font-face {font-family:"Cambria Math";}\n' +
        'p.MsoNormal {margin:0cm; font-family:"Calibri",sans-serif;}\n--></style>' +
        '<!--[if gte mso 9]><xml><o:shapedefaults v:ext="edit" spidmax="1026" /></xml><![endif]-->' +
        '</head><body lang=EN-US><div class=WordSection1><p class=MsoNormal>Hello, the printer ' +
        'is fixed.<o:p></o:p></p></div></body></html>',
      forbidden: ['Font Definitions', 'Cambria'],
      kept: ['Hello, the printer is fixed.'],
    },
    {
      input:
        "<html><head><style>td { font-family: 'Segoe UI' } /* don't XSS */</style></head>" +
        "<body><p>It's fixed.</p></body></html>",
      forbidden: [XSS],
      kept: ["It's fixed."],
    },
    {
      input: '<html><head><meta charset="utf-8"><title>XSS</title><body><p>Hello</p>',
      forbidden: [XSS],
      kept: ['Hello'],
    },
    {
      input: '<head><meta name="viewport" content="width=device-width"><p>Hello</p><p>Bye</p>',
      kept: ['Hello', 'Bye'],
    },
    { input: '<title>XSS<body><p>Hello</p>', forbidden: [XSS], kept: ['Hello'] },
    {
      input: '<form><select name=q><option>XSS</option><option>XSS</option><p>Hello</p></form>',
      forbidden: [XSS],
      kept: ['Hello'],
    },
    {
      input:
        '<p>Call us <svg width="16" height="16"><title>XSS</title><path d="M0 0h16v16z"/></p>' +
        '<p>Hello</p>',
      forbidden: [XSS],
      kept: ['Call us', 'Hello'],
    },
    {
      input: '<table><tr><td><svg viewBox="0 0 1 1"><text>XSS</text></td><td>Order 1234</td>',
      forbidden: [XSS],
      kept: ['Order 1234'],
    },
    { input: '<h1>Order</h1>shipped<h5>today</h5>', kept: ['Order\nshipped\ntoday'] },
  ],
  'text that looks like markup': [
    { input: '&lt;script&gt;alert(1)&lt;/script&gt; &#60;img src=x onerror=alert(1)&#62;' },
    { input: '< script>alert(1)</ script> <3 a<b>c' },
    { input: '&#x110000; &#0; &#99999999; &amp &lt &unknownname; &' },
    { input: 'x\u0000y\u2028z\ufeff\ud800' },
  ],
};

describe('sanitizeHtml against hostile input', () => {
  // Runs while the tests are being collected, so each case is registered as a test of its own and
  // one failure does not stop the rest.
  for (const [group, cases] of Object.entries(hostile)) {
    // JSON text makes control characters and quotes readable in the title. The cut to 90
    // characters is for the nesting cases, which repeat a tag thousands of times; the test itself
    // still gets the full input.
    const titled = cases.map((c): [string, HostileCase] => [
      JSON.stringify(c.input).slice(0, 90),
      c,
    ]);
    // An absent `forbidden` is passed on as undefined, which makes `violations` use its own
    // default, the empty list.
    it.each(titled)(`${group}: %s`, (_title, { input, forbidden, kept = [] }) => {
      const output = sanitizeHtml(input);
      expect(violations(output, forbidden)).toEqual([]);
      // A "br" holds no text, so it is turned into a line feed before parsing. Without this, the
      // case of a heading followed by loose text would read "Ordershippedtoday" and not show the
      // breaks it expects.
      const text = textContent(output.replace(/<br>/g, '\n'));
      // Only asks that each piece occurs somewhere, so the white space and text around it are free
      // to change.
      for (const piece of kept) expect(text).toContain(piece);
    });
  }
});

// Random markup from the pieces that hostile input is made of.
const tagNames = [
  ...['a', 'img', 'p', 'div', 'b', 'i', 'span', 'ol', 'li', 'table', 'td', 'br', 'hr'],
  ...['script', 'SCRIPT', 'style', 'svg', 'math', 'textarea', 'title', 'noscript', 'xmp'],
  ...['iframe', 'template', 'foo', 'x-y', 'body', 'form', 'input'],
];
/**
 * Many entries are parts that matter only in combination: "java" next to "script:" forms a scheme,
 * "&#106" has no semicolon, and a bare tag name becomes a tag when it lands after "<" or "</". The
 * list is also filtered further down for markup of a known shape, so a new entry takes part there
 * too unless it holds a "<" or a double quote.
 */
const pieces = [
  ...tagNames,
  ...['<', '>', '/', '=', '"', "'", '`', ' ', '\t', '\n', '\u0000', '\u00a0', '-'],
  ...['<!--', '-->', '<!', '<?', '</', '/>', '<a ', '<img '],
  ...['&amp;', '&lt;', '&quot;', '&#106;', '&#x6A;', '&#106', '&#0;', '&nbsp;', '&', '&#x09;'],
  ...['&#x110000;', '&colon;', '&Tab;'],
  ...['href', 'src', 'title', 'alt', 'start', 'onerror', 'onclick', 'style', 'xlink:href'],
  ...['javascript:', 'java', 'script:', 'JaVaScRiPt:', 'data:', 'vbscript:', 'alert(1)'],
  ...['https://', 'http://x', 'mailto:', 'tel:', '12', 'x', 'ok'],
];

/**
 * Up to 60 pieces are joined without a separator, and an empty list gives the empty text. Since
 * the input is a list of pieces, fast-check can shrink a failure by leaving pieces out.
 */
const randomMarkup = fc
  .array(fc.constantFrom(...pieces), { maxLength: 60 })
  .map((parts) => parts.join(''));

/**
 * Read from the sanitizer's own set, so an element added there is covered by the closed blocks
 * below without a change here.
 */
const droppedNames = [...DROPPED_ELEMENTS];
/**
 * Looks only at the start of a closing tag, so "</scriptx" matches as well; this rejects somewhat
 * more generated markup than strictly necessary. The names enter the pattern unescaped and must
 * therefore hold no characters special to a regular expression. Without the "g" flag, repeated
 * tests carry no position over from one call to the next.
 */
const mentionsDroppedClose = new RegExp(`</(?:${droppedNames.join('|')})`, 'i');
/**
 * None of the pieces holds this text, so an occurrence in the output can come only from the
 * content of a generated dropped element. It has no "<" and no quote that could change how the
 * markup around it is read.
 */
const SECRET = '\u2603SECRET\u2603';

/** A name in a random mix of upper and lower case. */
function anyCase(name: string): fc.Arbitrary<string> {
  // Draws exactly one boolean for each character: for "script", true, false, true and then three
  // times false give "ScRipt".
  return fc
    .array(fc.boolean(), { minLength: name.length, maxLength: name.length })
    .map((upper) => [...name].map((c, k) => (upper[k] ? c.toUpperCase() : c)).join(''));
}

/**
 * Pieces with a double quote are left out because the value is put between double quotes and would
 * end early. "<" and ">" remain, so a value can hold text that looks like a tag.
 */
const attributeValue = fc
  .array(fc.constantFrom(...pieces.filter((p) => !p.includes('"'))), { maxLength: 6 })
  .map((parts) => parts.join(''));
/**
 * The leading space separates the attribute from whatever stands before it, so a list can be
 * joined as it is. A name may be drawn twice for one tag, which brings in the rule that the first
 * of a repeated name wins.
 */
const attribute = fc
  .tuple(
    fc.constantFrom('href', 'src', 'title', 'alt', 'onerror', 'start', 'style'),
    attributeValue,
  )
  .map(([name, value]) => ` ${name}="${value}"`);
/**
 * An empty list gives the empty text, and with it a tag without attributes.
 */
const attributes = fc.array(attribute, { maxLength: 3 }).map((list) => list.join(''));

/** Markup that ends where it seems to: text without "<", whole tags, whole comments. */
const wholeFragment = fc.oneof(
  fc
    .array(fc.constantFrom(...pieces.filter((p) => !p.includes('<'))), { maxLength: 8 })
    .map((parts) => parts.join('')),
  fc
    .tuple(fc.constantFrom(...tagNames), attributes, fc.boolean())
    .map(([name, attrs, closing]) => (closing ? `</${name}>` : `<${name}${attrs}>`)),
  randomMarkup.filter((inner) => !inner.includes('-->')).map((inner) => `<!--${inner}-->`),
);

/**
 * A dropped element around a secret; nothing inside it closes a dropped element,
 * nor does its opening tag: after a raw text element opened earlier (a "textarea"
 * tag of another fragment), that tag is text, and a closing tag in its attribute
 * values ends the raw text there, as in a browser.
 */
const droppedBlock = fc
  .tuple(
    fc.constantFrom(...droppedNames).chain((name) => fc.tuple(anyCase(name), anyCase(name))),
    attributes,
    randomMarkup,
    randomMarkup,
  )
  .filter(([, attrs, before, after]) => !mentionsDroppedClose.test(attrs + before + SECRET + after))
  .map(
    ([[open, close], attrs, before, after]) =>
      `<${open}${attrs}>${before}${SECRET}${after}</${close}>`,
  );

/** Text without "<": what stands in a dropped element up to the next tag. */
const plainText = fc
  .array(fc.constantFrom(...pieces.filter((p) => !p.includes('<'))), { maxLength: 8 })
  .map((parts) => parts.join(''));

/**
 * A dropped element that may be left unclosed, with a secret in its content
 * before any further tag. Text directly in a head is not part of it (a head holds
 * only elements), nor is text after an embed (which has no content): both are left
 * out here.
 */
const unclosedBlock = fc
  .tuple(
    fc
      .constantFrom(...droppedNames.filter((name) => name !== 'head' && name !== 'embed'))
      .chain(anyCase),
    attributes,
    plainText,
    plainText,
  )
  .filter(([, attrs]) => !mentionsDroppedClose.test(attrs))
  .map(([open, attrs, before, after]) => ({
    name: open.toLowerCase(),
    markup: `<${open}${attrs}>${before}${SECRET}${after}`,
  }));

// The three properties share `violations` but differ in what they can claim. With free markup
// there is no telling which text lies in a dropped element, so the first checks only structure and
// stability. The other two build markup whose dropped parts are known, and can therefore pass the
// secret as forbidden.
describe('sanitizeHtml on random markup', () => {
  it('keeps the output safe and stable', () => {
    fc.assert(
      fc.property(randomMarkup, (input) => {
        // The sanitizer runs twice for each input, here and once more inside `violations`.
        expect(violations(sanitizeHtml(input))).toEqual([]);
      }),
      { numRuns: 3000 },
    );
  });

  it('drops everything inside dropped elements', () => {
    // The parts around a block have to be whole. An open quote or unfinished tag in front of it,
    // such as "<a title=" with a quote left open, would swallow the opening tag, and the secret
    // would then stand in an attribute value instead of a dropped element. A draw may also consist
    // of fragments alone, and then only the structural checks have something to find.
    const markup = fc
      .array(fc.oneof(wholeFragment, droppedBlock), { minLength: 1, maxLength: 8 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(markup, (input) => {
        expect(violations(sanitizeHtml(input), [SECRET])).toEqual([]);
      }),
      { numRuns: 2000 },
    );
  });

  it('drops the content of a dropped element left unclosed', () => {
    // Passed to the property twice below, which gives two independent draws; either may be empty.
    // The closed blocks in them carry the same secret, so a leak from one of those fails this test
    // too.
    const fragments = fc
      .array(fc.oneof(wholeFragment, droppedBlock), { maxLength: 5 })
      .map((parts) => parts.join(''));
    // Draws that `fc.pre` turns away do not count towards the 2000 runs; fast-check replaces them
    // and fails the test if it has to skip too many.
    fc.assert(
      fc.property(fragments, unclosedBlock, fragments, (before, { name, markup }, after) => {
        // Left unclosed: nothing after it mentions its closing tag.
        fc.pre(!after.toLowerCase().includes(`</${name}`));
        // Claims nothing about the text in `after`, because its fate depends on the element left
        // open: the fixed cases want "ok" kept after an unclosed title, but "gone" dropped after
        // an unclosed textarea.
        expect(violations(sanitizeHtml(before + markup + after), [SECRET])).toEqual([]);
      }),
      { numRuns: 2000 },
    );
  });
});
