/**
 * Hostile documents shared by the tests that show notes: each would call the page's `__trap`, or
 * make the page fetch from trap.invalid, or shadow a page element, if anything let it through.
 */

/** Script vectors: raw HTML, SVG, mXSS, styles, forms and frames. */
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
];

/** Math and diagram vectors: what reaches the page through the typesetter or the diagram renderer. */
export const RENDERER_VECTORS: readonly string[] = [
  '$\\href{javascript:__trap("katex")}{x}$ and $$\\htmlClass{x}{\\href{javascript:__trap()}{y}}$$',
  '$\\url{javascript:__trap("url")}$ $\\includegraphics{http://trap.invalid/k.png}$',
  '```mermaid\ngraph TD\n  A["<img src=x onerror=__trap(\'label\')>"]-->B\n  click A call __trap("call")\n  click B href "javascript:__trap(\'href\')"\n```\n',
  '```mermaid\n%%{init: {"securityLevel": "loose", "themeCSS": ".node rect { fill: url(http://trap.invalid/css) }", "fontFamily": "x;background:url(http://trap.invalid/font)"}}%%\ngraph TD\n  A-->B\n```\n',
  '```mermaid\n---\nconfig:\n  themeCSS: ".x { background: url(//trap.invalid/fm) }"\n  themeVariables:\n    primaryColor: "red;background:url(http://trap.invalid/var)"\n---\ngraph LR\n  C-->D\n```\n',
];

/** Addresses that reach another machine, and ids that shadow the page's own elements. */
export const REACHING_VECTORS: readonly string[] = [
  '<img src="//trap.invalid/x.png"> <img src="\\\\trap.invalid\\share\\x.png"> <img src=" //trap.invalid/y.png">',
  '<picture><source srcset="//trap.invalid/a.png 1x"><img src="a.png" srcset="a.png 1x, //trap.invalid/b.png 2x"></picture>',
  '<div id="mermaid-zoom-overlay">fake viewer</div><div id="pane">fake pane</div><div id="dqz-mermaid-1">kept</div><a name="pane">n</a>\n\n```mermaid\ngraph TD\n  E-->F\n```\n',
  '<a href="">blank</a> <a href="//trap.invalid/page">host</a>',
];

/** Markdown images: the one kind of outside fetch a note may make. */
export const ALLOWED_IMAGE = 'https://allowed.test/pic.png';
export const ALLOWED_IMAGE_VECTOR = `![a picture](${ALLOWED_IMAGE})`;
