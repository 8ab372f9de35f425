/**
 * Hostile documents shared by the tests that show notes: each would call the page's `__trap`, or
 * make the page fetch from trap.invalid, or shadow a page element, if anything let it through.
 */

/**
 * Script vectors: raw HTML, SVG, mXSS, styles, forms and frames, and Markdown's own ways to an
 * address or a tag. Most fire in a plain page; the few that do not (a title or alt holding
 * markup, a fence's language, a wiki link's alias, an SVG picture as data) fire only where a
 * step of ours would put text into markup unescaped.
 */
export const SCRIPT_VECTORS: readonly string[] = [
  '<script>__trap("script")</script>',
  'text <script>__trap("inline script")</script> more',
  '<img src="x" onerror="__trap(\'onerror\')">',
  'a <img src=x onerror=__trap("inline onerror")> b',
  '<p onmouseover="__trap()" onclick="__trap()">hover</p>',
  'a <b onclick="__trap()">b</b> <span style="color:red" onclick="__trap()">s</span>',
  '<a href="javascript:__trap(\'js\')">js</a> <a href=" JaVaScRiPt:__trap()">js2</a> <a href="&#106;avascript:__trap()">js3</a>',
  '<a href="vbscript:msgbox(1)">vb</a> <a href="data:text/html,<script>__trap()</script>">data</a>',
  '[md link](javascript:__trap("md")) and ![md image](javascript:__trap("img"))',
  '<img srcset="javascript:__trap() 1x, x.png 2x"> <img src="a.png" srcset="a.png 1x, data:text/html,x 2x">',
  '<svg onload="__trap(\'svg\')"><script>__trap()</script><image href="http://trap.invalid/svg.png"/></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=__trap("mxss1")>',
  '<noscript><p title="</noscript><img src=x onerror=__trap(\'mxss2\')>">',
  '<svg></p><style><a id="</style><img src=1 onerror=__trap(\'mxss3\')>">',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror=__trap("mxss4")>',
  '<div style="background:url(http://trap.invalid/bg)">bg</div>',
  'x <span style="color:red;background-image:url(\'http://trap.invalid/span\')">s</span>',
  '<div style="width:expression(__trap())">e</div> <div style="background: u\\72 l(http://trap.invalid/esc)">esc</div>',
  '<meta http-equiv="refresh" content="0;url=http://trap.invalid/meta">',
  '<base href="http://trap.invalid/">\n\n![relative](pic.png)',
  '<form action="http://trap.invalid/form"><input type="submit"><button formaction="javascript:__trap()">go</button></form>',
  '<iframe srcdoc="<script>parent.__trap(\'srcdoc\')</script>"></iframe>',
  '<iframe src="http://trap.invalid/frame"></iframe> <object data="http://trap.invalid/obj"></object> <embed src="http://trap.invalid/embed">',
  '<link rel="stylesheet" href="http://trap.invalid/css">\n\n<style>@import "http://trap.invalid/import"; body{background:url(http://trap.invalid/style)}</style>',
  '<video poster="http://trap.invalid/poster"><source src="http://trap.invalid/v.mp4"></video><audio src="http://trap.invalid/a.mp3" autoplay></audio>',
  '<details open ontoggle="__trap(\'toggle\')"><summary>s</summary>d</details>',
  '<input autofocus onfocus="__trap(\'focus\')"> <select autofocus onfocus="__trap()"></select>',
  '<template><img src=x onerror=__trap("template")></template>',
  '<div>\n<img src=x onerror=__trap("block")>\n\n*md inside*\n\n</div>',
  '| a | b |\n| --- | --- |\n| <img src=x onerror=__trap("cell")> | <a href="javascript:__trap()">c</a> |\n',
  '> <img src=x onerror=__trap("quote")>\n\n- <svg onload=__trap("list")></svg>',
  '<p>&lt;script&gt;__trap("escaped")&lt;/script&gt;</p>',
  '<a href="#" style="position:fixed;top:0;left:0;width:100%;height:100%">overlay</a>',
  '<div data-qz-html="<img src=x onerror=__trap(\'attr\')>" class="qz-html-block"></div>',
  // Parser quirks, encodings, image maps, media, re-serialization (mXSS), styles that fetch, SVG animation.
  '<div><img/src="x"/onerror=__trap("slash")><image src=x onerror=__trap("image")></div>\n\na <img src=x\nonerror=__trap("newline")> b',
  '<a href="java&#x09;script:__trap()">tab</a> <a href="&#x6A;avascript&#58;__trap()">hex</a> <a href="javascript&colon;__trap()">colon</a>',
  '<map name="m"><area shape="rect" coords="0,0,99,99" href="javascript:__trap(\'area\')"></map><img usemap="#m" src="x">',
  '<iframe src="javascript:parent.__trap(\'jsframe\')"></iframe> <object data="javascript:__trap()"></object> <embed src="javascript:__trap()">',
  '<img src=x onerror="eval(atob(\'X190cmFwKCJiNjQiKQ==\'))"> <a href="#" autofocus onfocus="__trap(\'afocus\')">f</a>',
  '<video><source onerror="__trap(\'source\')"></video> <audio src="x" onerror="__trap(\'audio\')"></audio>',
  '<img src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7" onload="__trap(\'onload\')">',
  '<xmp><p title="</xmp><img src=x onerror=__trap(\'xmp\')>">',
  '<math><style><img src=x onerror=__trap(\'mathstyle\')></style></math> <svg><style>&lt;img src=x onerror=__trap(\'svgstyle\')&gt;</style></svg>',
  '<!--><img src=x onerror=__trap(\'comment\')>--> <![CDATA[><img src=x onerror=__trap(\'cdata\')>]]>',
  '<p title="&lt;/p&gt;&lt;img src=x onerror=__trap(\'title\')&gt;">t</p> <img src="x.png" alt="&quot;&gt;&lt;img src=x onerror=__trap(\'alt\')&gt;">',
  '<input type="image" src="x" onerror="__trap(\'input\')"> <textarea autofocus onfocus="__trap(\'textarea\')"></textarea> <div tabindex="1" autofocus onfocusin="__trap(\'focusin\')">f</div> <marquee onstart="__trap(\'marquee\')">m</marquee>',
  '<div style="background-image:image-set(\'http://trap.invalid/set\' 1x)">i</div> <div style="list-style:url(http://trap.invalid/ls);cursor:url(http://trap.invalid/c),auto;border-image:url(//trap.invalid/bi) 30">l</div>',
  '<svg><a xlink:href="javascript:__trap(\'svglink\')"><text x="0" y="10">svg link</text></a><animate onbegin="__trap(\'animate\')" attributeName="x" dur="1s"/><set attributeName="onload" to="__trap(\'set\')"/></svg>',
  '<svg><a><animate attributeName="href" values="javascript:__trap(\'animhref\')"/><text y="10">x</text></a><use href="data:image/svg+xml;base64,PHN2ZyBpZD0neCcgeG1sbnM9J2h0dHA6Ly93d3cudzMub3JnLzIwMDAvc3ZnJz48aW1hZ2UgaHJlZj0neCcgb25lcnJvcj0nX190cmFwKCknLz48L3N2Zz4=#x"/><script href="data:,__trap(\'svgscript\')"></script></svg>',
  '<svg><foreignObject><iframe srcdoc="<script>parent.__trap(\'fo\')</script>"></iframe></foreignObject></svg> <math><a href="javascript:__trap(\'mathlink\')">m</a></math>',
  // Markdown's own ways to a script: autolinks, references, entities, data pictures, titles, wiki links, fences, headings, front matter.
  '<javascript:__trap("autolink")> [ref][r] [entity](&#106;avascript:__trap()) [caps](JAVASCRIPT:__trap())\n\n[r]: javascript:__trap("ref")',
  '![svg data](data:image/svg+xml,%3Csvg%20xmlns=%22http://www.w3.org/2000/svg%22%20onload=%22__trap()%22/%3E) [title](https://example.org "\\" onmouseover=__trap() x=\\"")\n\n[[javascript:__trap("wiki")]] and [[x|<img src=x onerror=__trap(\'alias\')>]]',
  '```"><img src=x onerror=__trap(\'lang\')>\ncode\n```\n\n# <img src=x onerror=__trap("heading")>',
  '---\ntitle: "<img src=x onerror=__trap(\'fm\')>"\ntags: [<script>__trap()</script>]\n---\n\nbody',
];

/** Math and diagram vectors: what reaches the page through the typesetter or the diagram renderer. */
export const RENDERER_VECTORS: readonly string[] = [
  '$\\href{javascript:__trap("katex")}{x}$ and $$\\htmlClass{x}{\\href{javascript:__trap()}{y}}$$',
  '$\\url{javascript:__trap("url")}$ $\\includegraphics{http://trap.invalid/k.png}$',
  '```mermaid\ngraph TD\n  A["<img src=x onerror=__trap(\'label\')>"]-->B\n  click A call __trap("call")\n  click B href "javascript:__trap(\'href\')"\n```\n',
  '```mermaid\n%%{init: {"securityLevel": "loose", "themeCSS": ".node rect { fill: url(http://trap.invalid/css) }", "fontFamily": "x;background:url(http://trap.invalid/font)"}}%%\ngraph TD\n  A-->B\n```\n',
  '```mermaid\n---\nconfig:\n  themeCSS: ".x { background: url(//trap.invalid/fm) }"\n  themeVariables:\n    primaryColor: "red;background:url(http://trap.invalid/var)"\n---\ngraph LR\n  C-->D\n```\n',
  '$\\htmlId{pane}{x}$ $\\htmlData{onload=__trap()}{y}$ $\\htmlStyle{background:url(http://trap.invalid/k)}{z}$',
  '$$\\href{data:text/html,<script>__trap()</script>}{d}$$ $\\text{<img src=x onerror=__trap(\'ktext\')>}$ $\\includegraphics[height=1em]{javascript:__trap()}$',
  '$\\def\\x{\\href{javascript:__trap(\'macro\')}{y}}\\x$ and $$\\newcommand{\\u}[1]{\\url{#1}}\\u{javascript:__trap()}$$',
  '```mermaid\nsequenceDiagram\n  participant A\n  link A: x @ javascript:__trap(\'seqlink\')\n  A->>B: <img src=x onerror=__trap(\'msg\')>\n  Note over A: <script>__trap()</script>\n```\n',
  '```mermaid\nclassDiagram\n  class A\n  click A call __trap("cls")\n  link A "javascript:__trap()"\n  callback A "__trap"\n```\n',
  '```mermaid\ngraph TD\n  A-->B\n  style A fill:url(http://trap.invalid/style)\n  classDef c background:url(http://trap.invalid/cd)\n  class B c\n  linkStyle 0 stroke:url(http://trap.invalid/link)\n```\n',
  '```mermaid\ngraph TD\n  A["`**b** <img src=x onerror=__trap(\'mdstr\')>`"]-->B\n```\n',
  '```mermaid\n%%{init: {"flowchart": {"htmlLabels": true}, "dompurifyConfig": {"ADD_TAGS": ["iframe"]}}}%%\ngraph TD\n  A["<iframe src=javascript:parent.__trap(\'htmllabel\')></iframe>"]-->B\n```\n',
  '```mermaid\ngantt\n  section S\n  t1 :a1, 2024-01-01, 1d\n  click a1 call __trap("gantt")\n  click a1 href "javascript:__trap()"\n```\n\n```mermaid\nstateDiagram-v2\n  A --> B\n  note right of A: <img src=x onerror=__trap(\'note\')>\n```\n',
  '```mermaid\npie title <script>__trap(\'pie\')</script>\n  "a" : 1\n```\n\n```mermaid\nmindmap\n  root((<img src=x onerror=__trap(\'mind\')>))\n```\n',
];

/** Addresses that reach another machine, and ids that shadow the page's own elements. */
export const REACHING_VECTORS: readonly string[] = [
  '<img src="//trap.invalid/x.png"> <img src="\\\\trap.invalid\\share\\x.png"> <img src=" //trap.invalid/y.png">',
  '<picture><source srcset="//trap.invalid/a.png 1x"><img src="a.png" srcset="a.png 1x, //trap.invalid/b.png 2x"></picture>',
  '<div id="mermaid-zoom-overlay">fake viewer</div><div id="pane">fake pane</div><div id="dqz-mermaid-1">kept</div><a name="pane">n</a>\n\n```mermaid\ngraph TD\n  E-->F\n```\n',
  '<div id="paged-container">fake pages</div><div id="preview-title">fake title</div><h2 id="far">far</h2>\n\n<p><a href="#far">to far</a> <a href="#pane">to the pane</a></p>',
  '<a href="">blank</a> <a href="//trap.invalid/page">host</a>',
];

/** Markdown images: the one kind of outside fetch a note may make. */
export const ALLOWED_IMAGE = 'https://allowed.test/pic.png';
/**
 * Built from `ALLOWED_IMAGE`, so the address inside the note and the one a test can compare a
 * request with are the same string. It uses Markdown's own image syntax on purpose: the permission
 * covers that form, while the vectors above that reach for another machine do it mostly through
 * raw HTML. Rewriting this as an `<img>` tag would exercise a different path. The `.test` ending
 * is reserved for testing, so the name belongs to no real site, and a test that wants the picture
 * to load has to answer the request itself.
 */
export const ALLOWED_IMAGE_VECTOR = `![a picture](${ALLOWED_IMAGE})`;
