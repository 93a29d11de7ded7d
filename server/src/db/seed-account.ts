// Account seed: the two agreements (with a picture), the WeChat login switch, and the avatars
// of new accounts and of the simulated WeChat test identities.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { WECHAT_TEST_AVATARS } from '../accounts/avatars';
import { mediaDir, mediaUrl } from './media';
import { PRIVACY_AGREEMENT, USER_AGREEMENT, WECHAT_LOGIN_OPTION } from './schema-account';
import type { Seed } from './seed';

/**
 * Both the file write and the link in the agreements take the name from here, so the two can't
 * drift apart.
 */
const AGREEMENT_PICTURE = 'agreement-promise.svg';

/**
 * The colour and letter go into the markup as they stand, so they must be plain text with no angle
 * bracket, quote or ampersand. The colour is used twice, for the tile and for the letter drawn
 * over the white figure.
 */
function avatarSvg(colour: string, letter: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" rx="40" fill="${colour}"/>
  <circle cx="100" cy="78" r="38" fill="#FFFFFF" fill-opacity="0.9"/>
  <path d="M34 182 a66 58 0 0 1 132 0 z" fill="#FFFFFF" fill-opacity="0.9"/>
  <text x="100" y="92" font-family="sans-serif" font-size="40" font-weight="700" fill="${colour}" text-anchor="middle">${letter}</text>
</svg>
`;
}

function agreementPictureSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300">
  <rect width="690" height="300" rx="24" fill="#FFF1F0"/>
  <circle cx="150" cy="150" r="90" fill="#F63034"/>
  <path d="M110 152 l28 28 l54 -62" fill="none" stroke="#FFFFFF" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="280" y="135" font-family="sans-serif" font-size="44" font-weight="700" fill="#B3122E">安心购物承诺</text>
  <text x="280" y="190" font-family="sans-serif" font-size="24" fill="#8A4B4B">信息加密保存 · 绝不出售个人资料</text>
</svg>
`;
}

/**
 * Works on the data folder, outside the transaction, so a rollback of the rows leaves the pictures
 * in place. The folder is made first because the writes would fail without it.
 */
function writeAccountMedia(dataDir: string): void {
  const dir = mediaDir(dataDir);
  mkdirSync(dir, { recursive: true });
  // Writes a file that is absent and leaves an existing one alone. Changed artwork therefore
  // doesn't reach a data folder that already holds the old picture.
  const put = (name: string, content: string) => {
    const file = join(dir, name);
    if (!existsSync(file)) writeFileSync(file, content);
  };
  put('default-avatar.svg', avatarSvg('#C8C9CC', 'T'));
  for (const { file, colour, letter } of WECHAT_TEST_AVATARS) put(file, avatarSvg(colour, letter));
  put(AGREEMENT_PICTURE, agreementPictureSvg());
}

/**
 * Built once when the module loads, before any file exists; it is only a link, and
 * writeAccountMedia puts the picture behind it.
 */
const picture = `<p><img src="${mediaUrl(AGREEMENT_PICTURE)}" alt="安心购物承诺"></p>`;

const userAgreement = `<p>欢迎使用 Tamrix！本协议是你与本店之间关于使用本应用购物服务的约定，请在注册或登录前仔细阅读。</p>
<p><strong>一、账号注册与登录。</strong>你可以使用手机号和短信验证码登录，首次登录即完成注册；也可以通过微信登录并绑定手机号。请妥善保管你的手机和验证码，<em>验证码仅限本人使用，请勿告知他人</em>。</p>
<p><strong>二、购物与实名认证。</strong>下单购买前需完成实名认证。商品价格、库存与订单状态以服务器记录为准。</p>
${picture}
<p><strong>三、售后服务。</strong>收货后如有问题，可在订单详情中申请退款或联系在线客服，我们会在一个工作日内处理。</p>
<p><strong>四、协议变更。</strong>本协议如有变更，将在应用内公布；继续使用即表示你同意变更后的协议。</p>`;

const privacyAgreement = `<p>本店非常重视你的个人信息保护。本隐私协议说明我们收集哪些信息、如何使用以及你享有的权利。</p>
<p><strong>一、我们收集的信息。</strong>手机号（用于登录和接收验证码）、收货地址（用于配送）、实名认证信息（用于合规购物）以及你主动上传的图片。</p>
<p><strong>二、信息的使用。</strong>以上信息<em>仅用于为你提供购物、配送和售后服务</em>，不会出售给任何第三方。</p>
${picture}
<p><strong>三、信息的保存。</strong>你的信息保存在本店服务器上，验证码与登录凭据仅以摘要形式保存。</p>
<p><strong>四、你的权利。</strong>你可以随时在“我的”页面查看和修改个人信息，或联系客服注销账号。</p>`;

/**
 * Pictures come before rows, so the stored HTML never points at a picture not yet written. Both
 * agreements go in with one statement, told apart by type.
 */
export const seedAccount: Seed = async (trx, dataDir) => {
  writeAccountMedia(dataDir);
  await trx
    .insertInto('user_agreement')
    .values([
      { type: USER_AGREEMENT, title: 'Tamrix 用户协议', context: userAgreement },
      { type: PRIVACY_AGREEMENT, title: 'Tamrix 隐私协议', context: privacyAgreement },
    ])
    .execute();
  // 2 offers WeChat login on the login page; any other value hides it.
  await trx.insertInto('account_option').values({ name: WECHAT_LOGIN_OPTION, value: '2' }).execute();
};
