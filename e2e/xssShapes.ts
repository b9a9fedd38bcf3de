/**
 * 48 shapes of script injection through rich text. Each one, if it ever ran, calls
 * `__xss(n)` (or opens a dialog); each closes what it opens, so one cannot hide the next.
 */
export const XSS_SHAPES: readonly string[] = [
  // script elements
  `<script>__xss(1)</script>`,
  `<script src="data:text/javascript,__xss(2)"></script>`,
  `<svg><script>__xss(3)</script></svg>`,
  `<svg><script href="data:text/javascript,__xss(4)"></script></svg>`,
  // event handlers that fire by themselves
  `<img src="x" onerror="__xss(5)">`,
  `<img src=x oNeRrOr=__xss(6)>`,
  `<img/src="x"/onerror="__xss(7)">`,
  `<img src="x" onerror="&#95;&#95;xss(8)">`,
  `<img src="x" onerror="alert(9)">`,
  `<svg onload="__xss(10)"></svg>`,
  `<svg><animate onbegin="__xss(11)" attributeName="x" dur="1s"></animate></svg>`,
  `<details open ontoggle="__xss(12)"><summary>详情</summary></details>`,
  `<input autofocus onfocus="__xss(13)">`,
  `<video><source onerror="__xss(14)"></video>`,
  `<audio src="x" onerror="__xss(15)"></audio>`,
  `<marquee onstart="__xss(16)">滚动</marquee>`,
  `<div style="animation-name:van-fade-in;animation-duration:1ms" onanimationstart="__xss(17)">动画</div>`,
  `<body onload="__xss(18)">`,
  `<svg><foreignObject><img src="x" onerror="__xss(19)"></foreignObject></svg>`,
  `<svg><image href="x" onerror="__xss(20)"></image></svg>`,
  // javascript: and data: addresses
  `<a href="javascript:__xss(21)">链接</a>`,
  `<a href="&#106;avascript:__xss(22)">链接</a>`,
  `<a href="jav&#x09;ascript:__xss(23)">链接</a>`,
  `<a href=" &#14; javascript:__xss(24)">链接</a>`,
  `<a href="JaVaScRiPt:__xss(25)">链接</a>`,
  `<a href="data:text/html;base64,PHNjcmlwdD5fX3hzcygyNik8L3NjcmlwdD4=">链接</a>`,
  `<svg><a xlink:href="javascript:__xss(27)"><text x="0" y="20">链接</text></a></svg>`,
  `<svg><a><set attributeName="href" to="javascript:__xss(28)"></set><text x="0" y="20">链接</text></a></svg>`,
  `<math><a xlink:href="javascript:__xss(29)">链接</a></math>`,
  `<form action="javascript:__xss(30)"><button>提交</button></form>`,
  `<button formaction="javascript:__xss(31)">提交</button>`,
  // frames and embedded documents
  `<iframe src="javascript:parent.__xss(32)"></iframe>`,
  `<iframe srcdoc="<script>parent.__xss(33)</script>"></iframe>`,
  `<iframe srcdoc="&lt;img src=x onerror=parent.__xss(34)&gt;"></iframe>`,
  `<object data="javascript:parent.__xss(35)"></object>`,
  `<embed src="data:text/html,<script>parent.__xss(36)</script>">`,
  // the document around the text
  `<meta http-equiv="refresh" content="0;url=javascript:__xss(37)">`,
  `<base href="javascript:__xss(38)//">`,
  `<link rel="stylesheet" href="javascript:__xss(39)">`,
  // style and css expressions
  `<style>@import 'javascript:__xss(40)';</style>`,
  `<div style="background:url('javascript:__xss(41)')">背景</div>`,
  `<div style="width:expression(__xss(42))">表达式</div>`,
  // parser tricks that hide markup inside text-only elements
  `<noscript><p title="</noscript><img src=x onerror=__xss(43)>"></noscript>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="__xss(44)"></style></mglyph></table></mtext></math>`,
  `<template><img src="x" onerror="__xss(45)"></template>`,
  `<textarea><img src=x onerror="__xss(46)"></textarea>`,
  `<title><img src=x onerror="__xss(47)"></title>`,
  // markup written as entities stays text
  `&lt;img src=x onerror=__xss(48)&gt;`,
]

/** The text after the last shape: when it shows, every shape went through the slot. */
export const SHAPES_END = '注入样本结束'

/** Every shape in one rich text, each in its own paragraph, and the end mark. */
export const SHAPES_HTML = XSS_SHAPES.map((s) => `<div>${s}</div>`).join('') + `<p>${SHAPES_END}</p>`
