// The shop's own pages: start picture, advertisement, the about page, credentials, agreements,
// the receiving bank account, the login options and the customer service's name.
import { Type, type Static } from 'typebox';

import { Envelope, ListOf } from './envelope';
import { Fields, Nullable } from './fields';

export const StartPicture = Type.Object({ onOff: Type.Integer(), url: Type.String() });
/** `onOff` 0 shows nothing; `advertType` 1 a picture, 2 a video. */
export const Advert = Type.Object({ onOff: Type.Integer(), advertType: Type.Optional(Type.Integer()), url: Type.Optional(Type.String()) });
export const About = Type.Object({ url: Type.String(), title: Type.String(), context: Type.String(), phone: Nullable(Type.String()) });
export const Credential = Type.Object({ url: Type.String() });
export const Agreement = Type.Object({ title: Type.String(), context: Type.String() });
export const ReceivingAccount = Type.Object({ bank_card: Type.String(), account_name: Type.String(), bank_deposit: Type.String() });

export type StartPicture = Static<typeof StartPicture>;
export type Advert = Static<typeof Advert>;
export type About = Static<typeof About>;
export type Agreement = Static<typeof Agreement>;
export type ReceivingAccount = Static<typeof ReceivingAccount>;

export const startPicture = { response: { 200: Envelope(StartPicture) } };
export const advert = { response: { 200: Envelope(Advert) } };
export const about = { response: { 200: Envelope(About) } };
export const credentials = { response: { 200: Envelope(ListOf(Credential)) } };
export const agreement = {
  body: Fields({ type: Type.Optional(Type.Integer({ minimum: 0, maximum: 99, default: 1 })) }),
  response: { 200: Envelope(Agreement) },
};
export const receivingAccount = { response: { 200: Envelope(ReceivingAccount) } };
/** `type` 1: phone login only; 2: WeChat login offered too. */
export const loginOptions = { response: { 200: Envelope(Type.Object({ type: Type.Integer() })) } };
export const serviceName = { response: { 200: Envelope(Type.Object({ name: Type.String() })) } };
