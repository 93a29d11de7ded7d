// The page a shared goods link opens in a browser: who we are and the way into the shop.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Works for text and for quoted attribute values. Each character is replaced in a single pass, so
 * the ampersand of an entity just written is not escaped again: `"><` becomes `&quot;&gt;&lt;`.
 * Text that is already escaped would be escaped twice.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/**
 * Returns the whole document as one string, which `buildLanding` makes once and sends for every
 * request, so nothing in it may depend on the request. The styles stay inline because
 * `LANDING_POLICY` allows inline style and nothing else: a script, picture or font file added here
 * would be blocked.
 */
export function landingPage(shopUrl: string): string {
  // The address goes into a double-quoted attribute, where an unescaped quote would end the value
  // early.
  const href = escapeHtml(shopUrl);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Tamrix 商城</title>
<style>
  * { box-sizing: border-box; }
  html, body { margin: 0; height: 100%; }
  body {
    display: flex; align-items: center; justify-content: center;
    font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
    background: linear-gradient(160deg, #ff5a4e 0%, #f63034 55%, #b3122e 100%);
    color: #fff;
  }
  main { width: 100%; max-width: 420px; padding: 48px 28px; text-align: center; }
  .mark {
    width: 88px; height: 88px; margin: 0 auto 24px; border-radius: 24px; background: #fff;
    display: flex; align-items: center; justify-content: center;
    color: #f63034; font-size: 48px; font-weight: 700; box-shadow: 0 12px 32px rgba(0, 0, 0, .18);
  }
  h1 { margin: 0; font-size: 40px; letter-spacing: 2px; }
  p { margin: 12px 0 40px; font-size: 17px; opacity: .92; letter-spacing: 4px; }
  a.open {
    display: block; min-height: 52px; line-height: 52px; border-radius: 26px;
    background: #fff; color: #f63034; font-size: 18px; font-weight: 700; text-decoration: none;
    box-shadow: 0 8px 20px rgba(0, 0, 0, .16);
  }
  a.open:active { transform: scale(.98); }
  small { display: block; margin-top: 28px; font-size: 13px; opacity: .7; }
</style>
</head>
<body>
<main>
  <div class="mark" aria-hidden="true">T</div>
  <h1>Tamrix</h1>
  <p>在 Tamrix 发现好物</p>
  <a class="open" href="${href}">打开 Tamrix 商城</a>
  <small>品质 · 安心 · 好价</small>
</main>
</body>
</html>
`;
}
