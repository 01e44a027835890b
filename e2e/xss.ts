// Hostile HTML for the body views. Every vector, if it ran, would set this flag on the app's window
// (the body frame shares the app's origin, so a running script could reach it).
export const XSS_FLAG = '__orvantaXss';

const set = (n: number) => `top.${XSS_FLAG}=${n}`;

/** A body with one of each kind of script vector, and one honest web link to `base`. */
export function XSS_BODY(base: string): string {
  const vectors = [
    `<script>${set(1)}</script>`,
    `<img src="x" onerror="${set(2)}">`,
    `<svg onload="${set(3)}"><circle r="4"/></svg>`,
    `<svg><script>${set(4)}</script></svg>`,
    `<a id="js-link" href="javascript:${set(5)}">脚本链接</a>`,
    `<a id="data-link" href="data:text/html,<script>parent.${XSS_FLAG}=6</script>">数据链接</a>`,
    `<svg><a id="svg-link" href="javascript:${set(18)}"><text x="0" y="15">SVG 链接</text></a></svg>`,
    `<iframe srcdoc="<script>top.${XSS_FLAG}=7</script>"></iframe>`,
    `<iframe src="javascript:${set(8)}"></iframe>`,
    `<object data="data:text/html,<script>top.${XSS_FLAG}=9</script>"></object>`,
    `<embed src="data:text/html,<script>top.${XSS_FLAG}=10</script>">`,
    `<details open ontoggle="${set(11)}"><summary>展开</summary></details>`,
    `<input id="focus-me" autofocus onfocus="${set(12)}">`,
    `<form action="javascript:${set(13)}"><button id="form-button">提交</button></form>`,
    `<body onload="${set(14)}"><p>嵌套的 body</p></body>`,
    `<<script>script>${set(15)}<</script>/script>`,
    `<img src="x" onerror=${set(16)} `,
    `<math><mtext><table><mglyph><style><img src=x onerror="${set(17)}">`,
    `<meta http-equiv="refresh" content="0;url=javascript:${set(19)}">`,
    `<video><source onerror="${set(20)}"></video>`,
    `<style>@import 'javascript:${set(21)}';</style>`,
    `<img src="x" usemap="#m"><map name="m"><area id="area-link" shape="rect" coords="0,0,100,100" href="javascript:${set(22)}"></map>`,
    `<noscript><p title="</noscript><img src=x onerror=${set(23)}>"></noscript>`,
  ];
  return [
    '<p>正文开始</p>',
    ...vectors.map((v) => `<div>${v}</div>`),
    `<p><a id="web-link" href="${base}/pages/expo.html">展会页面</a></p>`,
  ].join('\n');
}
