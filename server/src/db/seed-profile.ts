// Profile seed: the about page (logo, introduction, hotline) and the pictures of the shop's
// credentials, all drawn here.
import { mediaUrl, putMedia } from './media';
import type { Seed } from './seed';

/**
 * The family names are in single quotes because the list is placed inside double-quoted SVG
 * attributes; a double quote would end the attribute early.
 */
const FONT = `'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif`;
const LOGO = 'about-logo.svg';

/** The hotline shown on the about page. */
export const SHOP_HOTLINE = '400-820-3366';

function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <rect width="240" height="240" rx="56" fill="#F63034"/>
  <path d="M70 92 h100 l-11 98 h-78 z" fill="#FFFFFF"/>
  <path d="M94 92 v-16 a26 26 0 0 1 52 0 v16" fill="none" stroke="#FFFFFF" stroke-width="12" stroke-linecap="round"/>
  <text x="120" y="170" font-family="${FONT}" font-size="64" font-weight="700" fill="#F63034" text-anchor="middle">T</text>
</svg>
`;
}

/**
 * The order here is the order stored for the pictures. Each entry gives the file name, the
 * heading, the printed lines and the frame's colour, so a further credential needs only another
 * entry.
 */
const CREDENTIALS = [
  {
    file: 'credential-licence.svg',
    title: '营业执照',
    lines: ['名称：Tamrix 好物商店有限公司', '类型：有限责任公司', '经营范围：日用百货、服装鞋帽、数码产品销售'],
    hue: '#B3122E',
  },
  {
    file: 'credential-food.svg',
    title: '食品经营许可证',
    lines: ['经营者名称：Tamrix 好物商店有限公司', '经营项目：预包装食品销售', '有效期：五年'],
    hue: '#1F6FB2',
  },
  {
    file: 'credential-quality.svg',
    title: '质量管理体系认证证书',
    lines: ['认证范围：商品采购与网络销售服务', '标准：GB/T 19001', '本证书为示例图片'],
    hue: '#2E7D32',
  },
];

/**
 * Title and lines are placed in the markup unescaped, so they must hold no angle bracket or
 * ampersand.
 */
function credentialSvg({ title, lines, hue }: (typeof CREDENTIALS)[number]): string {
  // Lines start at y = 300 and step by 56, so three sit at 300, 356 and 412. A fourth at 468 still
  // fits inside the inner frame, which ends at 490; a fifth at 524 would fall off the 520-high
  // picture.
  const rows = lines.map((line, i) => `<text x="70" y="${300 + i * 56}" font-family="${FONT}" font-size="28" fill="#333333">${line}</text>`).join('\n  ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="520" viewBox="0 0 690 520">
  <rect width="690" height="520" fill="#FFFDF6"/>
  <rect x="16" y="16" width="658" height="488" fill="none" stroke="${hue}" stroke-width="6"/>
  <rect x="30" y="30" width="630" height="460" fill="none" stroke="${hue}" stroke-width="2"/>
  <text x="345" y="130" font-family="${FONT}" font-size="52" font-weight="700" fill="${hue}" text-anchor="middle" letter-spacing="6">${title}</text>
  <rect x="245" y="160" width="200" height="4" fill="${hue}" opacity=".6"/>
  ${rows}
  <circle cx="560" cy="420" r="56" fill="none" stroke="#F63034" stroke-width="5" opacity=".8"/>
  <text x="560" y="430" font-family="${FONT}" font-size="22" fill="#F63034" text-anchor="middle" opacity=".8">示例章</text>
</svg>
`;
}

/**
 * Stored as HTML and put on the page as markup, so new text needs its own paragraph tags.
 */
const introduction = `<p>Tamrix 好物商店创立于 2019 年，是一家专注于品质生活好物的线上商店。我们从数百家合作工厂与品牌中精选商品，覆盖数码、服饰、美妆、家居、食品与运动六大品类。</p>
<p><strong>我们的承诺：</strong>每一件商品都经过质检与试用，支持七天无理由退货；下单后 48 小时内发货，全国大部分地区三日送达。</p>
<p>我们相信好物不必昂贵。通过与源头工厂直接合作，去掉中间环节，把省下的成本让利给每一位顾客。</p>
<p>如在购物中遇到任何问题，欢迎通过在线客服或客服热线联系我们，客服工作时间为每天 9:00 至 21:00。</p>
<p><em>感谢你的信任与支持，愿每一次下单都是一次愉快的体验。</em></p>`;

/**
 * Writes all the pictures first, then the rows that link to them. The files are not part of the
 * transaction and stay if it rolls back.
 */
export const seedProfile: Seed = async (trx, dataDir) => {
  putMedia(dataDir, LOGO, logoSvg());
  for (const credential of CREDENTIALS) putMedia(dataDir, credential.file, credentialSvg(credential));
  await trx
    .insertInto('about_us')
    .values({ url: mediaUrl(LOGO), title: 'Tamrix 好物商店', context: introduction, phone: SHOP_HOTLINE })
    .execute();
  // The array index becomes sort: the licence gets 0, the food permit 1 and the quality
  // certificate 2. Only link and position are stored; titles and lines exist just inside the
  // pictures.
  await trx
    .insertInto('qualification')
    .values(CREDENTIALS.map(({ file }, sort) => ({ url: mediaUrl(file), sort })))
    .execute();
};
