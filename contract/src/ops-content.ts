// Requests and replies of the console's shop content: the home page's banner carousel and start-page switches, the discover
// feed's articles and their comments, and the shop's settings (the receiving bank account, the
// about page with its credential pictures, the two agreements).
import { Type, type Static } from 'typebox';

import { Done, Envelope, RowsEnvelope } from './envelope';
import { Fields, Id, MAX_PAGE_NUM, Nullable, TimeText } from './fields';

const Address = Type.String({ minLength: 1, maxLength: 300 });
/** Formatted text as the console's editor writes it; the server cleans it before it is stored. */
const RichText = Type.String({ maxLength: 200_000 });
const IdParams = Fields({ id: Id });
const PageQuery = Fields({ pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_NUM })) });

export const CONTENT_PAGE_SIZE = 20;

export const BannerForm = Fields({ url: Address, goodsId: Id, onOff: Type.Boolean() });
export const Banner = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  goodsId: Type.Integer(),
  /** The commodity's title as it is now; empty when it no longer exists. */
  goodsTitle: Type.String(),
  onOff: Type.Boolean(),
});
export const BannerOrder = Fields({ ids: Type.Array(Id, { minItems: 1, maxItems: 100 }) });

export const banners = { response: { 200: Envelope(Type.Array(Banner)) } };
export const newBanner = { body: BannerForm, response: { 200: Envelope(Type.Object({ id: Type.Integer() })) } };
export const saveBanner = { params: IdParams, body: BannerForm, response: { 200: Done } };
export const deleteBanner = { params: IdParams, response: { 200: Done } };
export const orderBanners = { body: BannerOrder, response: { 200: Done } };

const AdvertChoice = Type.Union([Type.Literal('picture'), Type.Literal('video'), Type.Literal('off')]);
export const StartPages = Type.Object({
  startPicture: Type.Boolean(),
  startPictureUrl: Type.String(),
  advert: AdvertChoice,
  /** The server's advertisement setting, which decides over the switches when set. */
  advertSetting: Type.Union([AdvertChoice, Type.Null()]),
});

export const startPages = { response: { 200: Envelope(StartPages) } };
export const setStartPages = {
  body: Fields({ startPicture: Type.Boolean(), advert: Type.Unsafe<'picture' | 'video' | 'off'>({ type: 'string', enum: ['picture', 'video', 'off'] }) }),
  response: { 200: Envelope(StartPages) },
};

/**
 * An article as the console writes it: with a video it is a video article whose one picture is the
 * video's cover; without, a text article whose pictures follow the body (the first is the feed's).
 */
export const ArticleForm = Fields({
  title: Type.String({ minLength: 1, maxLength: 60 }),
  pictures: Type.Array(Address, { maxItems: 9 }),
  context: RichText,
  video: Type.String({ maxLength: 300 }),
});
export const ArticleRecord = Type.Object({
  id: Type.Integer(),
  ...ArticleForm.properties,
  /** When it was last published; null while it is a draft or withdrawn. */
  publishedAt: Nullable(TimeText),
});
export const ArticleRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  cover: Type.String(),
  video: Type.Boolean(),
  publishedAt: Nullable(TimeText),
  /** Comments shoppers see, and those the shop hid. */
  comments: Type.Integer(),
  hiddenComments: Type.Integer(),
});
export const Publish = Fields({ published: Type.Boolean() });

export const CommentRow = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  context: Type.String(),
  times: TimeText,
  hidden: Type.Boolean(),
});
export const HideComment = Fields({ hidden: Type.Boolean() });

export const articles = { querystring: PageQuery, response: { 200: RowsEnvelope(ArticleRow) } };
export const article = { params: IdParams, response: { 200: Envelope(ArticleRecord) } };
export const newArticle = { body: ArticleForm, response: { 200: Envelope(Type.Object({ id: Type.Integer() })) } };
export const saveArticle = { params: IdParams, body: ArticleForm, response: { 200: Done } };
export const publish = { params: IdParams, body: Publish, response: { 200: Done } };
export const comments = { params: IdParams, querystring: PageQuery, response: { 200: RowsEnvelope(CommentRow) } };
export const hideComment = { params: IdParams, body: HideComment, response: { 200: Done } };
export const deleteComment = { params: IdParams, response: { 200: Done } };

export const ReceivingAccountForm = Fields({
  /** Digits only: the transfer page shows it for shoppers to copy. */
  bankCard: Type.String({ pattern: '^\\d{8,30}$' }),
  accountName: Type.String({ minLength: 1, maxLength: 60 }),
  bankDeposit: Type.String({ minLength: 1, maxLength: 60 }),
});
export const AboutForm = Fields({
  /** The shop's logo. */
  logo: Address,
  title: Type.String({ minLength: 1, maxLength: 60 }),
  context: RichText,
  phone: Type.String({ pattern: '^[0-9+\\- ]{3,20}$' }),
  credentials: Type.Array(Address, { maxItems: 20 }),
});
export const AgreementForm = Fields({ title: Type.String({ minLength: 1, maxLength: 60 }), context: RichText });
export const AGREEMENT_KINDS = ['user', 'privacy'] as const;
export const AgreementParams = Fields({ kind: Type.Unsafe<(typeof AGREEMENT_KINDS)[number]>({ type: 'string', enum: [...AGREEMENT_KINDS] }) });

export const ShopSettings = Type.Object({
  account: ReceivingAccountForm,
  about: AboutForm,
  agreements: Type.Object({ user: AgreementForm, privacy: AgreementForm }),
});

export const settings = { response: { 200: Envelope(ShopSettings) } };
export const saveAccount = { body: ReceivingAccountForm, response: { 200: Done } };
export const saveAbout = { body: AboutForm, response: { 200: Done } };
export const saveAgreement = { params: AgreementParams, body: AgreementForm, response: { 200: Done } };

export type Banner = Static<typeof Banner>;
export type BannerForm = Static<typeof BannerForm>;
export type StartPages = Static<typeof StartPages>;
export type ArticleForm = Static<typeof ArticleForm>;
export type ArticleRecord = Static<typeof ArticleRecord>;
export type ArticleRow = Static<typeof ArticleRow>;
export type CommentRow = Static<typeof CommentRow>;
export type ShopSettings = Static<typeof ShopSettings>;
export type AgreementKind = (typeof AGREEMENT_KINDS)[number];
