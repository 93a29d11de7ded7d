// The account family: SMS codes, login and registration, WeChat login and phone binding, the real-name
// check, the profile and its changes.
import { Type, type Static } from 'typebox';

import { Done, Envelope } from './envelope';
import { Fields, Text, UserField } from './fields';

/** The user record as the app keeps it ("UserInfo"). */
export const User = Type.Object({ id: Type.Integer(), nickname: Type.String(), headportrait: Type.String(), phone: Type.String() });
export const Personal = Type.Object({ headportrait: Type.String(), nickname: Type.String(), phone: Type.String() });
/** The real-name record, masked. */
export const RealName = Type.Object({ username: Type.String(), idcard: Type.String(), phone: Type.String() });

export type User = Static<typeof User>;
export type Personal = Static<typeof Personal>;
export type RealName = Static<typeof RealName>;

/** An avatar address: http(s), or one of the shop's own media files (the simulated provider's avatars). */
const AvatarAddress = Type.String({ maxLength: 500, pattern: '^(?:$|https?://\\S+$|/media/\\S+$)' });

export const messageCode = { body: Fields({ phone: Text(32) }), response: { 200: Done } };
export const login = { body: Fields({ phone: Text(32), code: Text(32) }), response: { 200: Envelope(User) } };
export const logout = { response: { 200: Done } };
/** `data` 1 once the check is passed, else 0. */
export const realNameState = { body: Fields({ userid: Type.Optional(UserField) }), response: { 200: Envelope(Type.Integer()) } };
/** `data` 0: the WeChat account has no phone bound yet; else the user, logged in. */
export const wechatLogin = { body: Fields({ openid: Text(64) }), response: { 200: Envelope(Type.Union([Type.Integer(), User])) } };
export const wechatRegister = {
  body: Fields({ openid: Text(64), wxhead: Type.Optional(AvatarAddress), wxname: Type.Optional(Text(32)), phone: Text(32), code: Text(32) }),
  response: { 200: Envelope(User) },
};
export const realNameCheck = {
  body: Fields({ userid: Type.Optional(UserField), idcard: Type.Optional(Text(64)), name: Type.Optional(Text(200)), phone: Type.Optional(Text(64)) }),
  response: { 200: Done },
};
export const realName = { body: Fields({ userId: Type.Optional(UserField) }), response: { 200: Envelope(RealName) } };
export const personal = { body: Fields({ userId: Type.Optional(UserField) }), response: { 200: Envelope(Personal) } };
/** One of the two at a time; `data` is the new avatar's address. */
export const modify = {
  body: Fields({ id: Type.Optional(UserField), headportrait: Type.Optional(Text(500)), nickname: Type.Optional(Text(64)) }),
  response: { 200: Envelope(Type.String()) },
};
/** `data` 1: the current number is proven; 2: the new one is bound. */
export const verifyPhone = { body: Fields({ phone: Text(32), code: Text(32) }), response: { 200: Envelope(Type.Integer()) } };
