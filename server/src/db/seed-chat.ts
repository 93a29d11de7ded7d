// The customer service "qv1" as a chat user, with an avatar drawn here.
import { SERVICE_MEMBER } from '../chat/service-member';
import { mediaUrl, putMedia } from './media';
import type { Seed } from './seed';

const SERVICE_AVATAR = 'service-avatar.svg';

function serviceAvatarSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <circle cx="80" cy="80" r="80" fill="#F63034"/>
  <circle cx="80" cy="68" r="30" fill="#FFFFFF"/>
  <path d="M32 136 a48 40 0 0 1 96 0 z" fill="#FFFFFF"/>
  <path d="M44 70 a36 36 0 0 1 72 0" fill="none" stroke="#FFD36B" stroke-width="8" stroke-linecap="round"/>
  <rect x="38" y="64" width="12" height="22" rx="6" fill="#FFD36B"/>
  <rect x="110" y="64" width="12" height="22" rx="6" fill="#FFD36B"/>
</svg>
`;
}

/**
 * Draws the avatar before the row that links to it. The id is the shared constant rather than one
 * the database hands out, so chat code can address the service without a lookup. user_id is null
 * because no app account stands behind it, and created_at is in milliseconds, not ISO text.
 */
export const seedChat: Seed = async (trx, dataDir) => {
  putMedia(dataDir, SERVICE_AVATAR, serviceAvatarSvg());
  await trx
    .insertInto('chat_user')
    .values({ id: SERVICE_MEMBER, user_id: null, name: '客服', img: mediaUrl(SERVICE_AVATAR), created_at: Date.now() })
    .execute();
};
