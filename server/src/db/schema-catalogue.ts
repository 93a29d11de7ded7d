// Tables of the catalogue (classes, goods, evaluations, banners, search history, push ids)
// and of the discover feed (articles, comments, likes, articles a shopper was shown).
import type { Generated } from 'kysely';

export interface CatalogueClassTable {
  id: Generated<number>;
  /** Null for a first-level class. */
  parent_id: number | null;
  name: string;
  /** Icon of a first-level class, picture of a second-level one. */
  picture: string;
  sort: number;
}

export interface GoodsTable {
  id: Generated<number>;
  class_id: number;
  maintitle: string;
  vicetitle: string;
  /** Decimal yuan as text, so no rounding creeps in on the way. */
  price: string;
  stock: number;
  /** Sales volume. */
  sold: number;
  /** Picture addresses joined by ",". */
  picurl: string;
  videourl: string;
  cover: string;
  details: string;
  /** 1 = payment on delivery is not offered. */
  cash_on_delivery: number;
  /** Listed under the home page's hot goods, in `hot_rank` order. */
  hot_rank: number | null;
  /** 1 = on sale; 0 = off the shelf: out of every list, its detail still opens but it cannot be bought. */
  on_shelf: Generated<number>;
}

export interface GoodsSpecificationTable {
  id: Generated<number>;
  goods_id: number;
  price: string;
  context: string;
  discount: string;
  sort: number;
  /** 1 = no longer offered; kept because orders and carts name it. */
  hidden: Generated<number>;
  /** The variant's own pictures joined by ","; empty for none. */
  picurl: Generated<string>;
}

export interface GoodsParameterTable {
  id: Generated<number>;
  goods_id: number;
  name: string;
  context: string;
  sort: number;
}

export const GOOD_EVALUATION = 1;
export const BAD_EVALUATION = 2;

export interface GoodsEvaluationTable {
  id: Generated<number>;
  goods_id: number;
  /** The buyer as shown when the evaluation was written. */
  nickname: string;
  headportrait: string;
  /** GOOD_EVALUATION or BAD_EVALUATION. */
  describe: number;
  context: string;
  /** Picture addresses joined by ","; empty for none. */
  url: string;
  /** ISO 8601. */
  created_at: string;
}

export interface EvaluationReplyTable {
  id: Generated<number>;
  evaluation_id: number;
  context: string;
  sort: number;
}

export interface BannerTable {
  id: Generated<number>;
  url: string;
  goods_id: number;
  sort: number;
  /** 1 = shown in the carousel, 0 = switched off. */
  on_off: Generated<number>;
}

export interface SearchHistoryTable {
  id: Generated<number>;
  user_id: number;
  text: string;
  /** Milliseconds since the epoch; the newest search comes first. */
  searched_at: number;
}

export interface PushClientTable {
  user_id: number;
  client_id: string;
  updated_at: number;
}

export const TEXT_ARTICLE = 1;
export const VIDEO_ARTICLE = 2;

export interface ArticleTable {
  id: Generated<number>;
  title: string;
  /** TEXT_ARTICLE or VIDEO_ARTICLE. */
  findtype: number;
  context: string | null;
  /** Pictures joined by "," for a text article, the clip's address for a video one. */
  url: string;
  video_cover: string;
  created_at: string;
  /** ISO 8601 time it was last published; null while it is a draft or withdrawn. */
  published_at: string | null;
}

export interface ArticleCommentTable {
  id: Generated<number>;
  article_id: number;
  /** Null for comments that came with the shop's seed. */
  user_id: number | null;
  /** Author as shown for seeded comments; a shopper's own profile is read live. */
  nickname: string;
  headportrait: string;
  context: string;
  created_at: string;
  /** 1 once the shop hid it: the feed no longer shows it. */
  hidden: Generated<number>;
}

export interface ArticleCommentReplyTable {
  id: Generated<number>;
  comment_id: number;
  content: string;
}

export interface ArticleLikeTable {
  article_id: number;
  user_id: number;
}

export interface ArticleSeenTable {
  article_id: number;
  user_id: number;
}

export interface FeedVisitTable {
  user_id: number;
  /** ISO 8601 time of the shopper's last visit to the feed. */
  visited_at: string;
}

export interface CatalogueTables {
  catalogue_class: CatalogueClassTable;
  goods: GoodsTable;
  goods_specification: GoodsSpecificationTable;
  goods_parameter: GoodsParameterTable;
  goods_evaluation: GoodsEvaluationTable;
  evaluation_reply: EvaluationReplyTable;
  banner: BannerTable;
  search_history: SearchHistoryTable;
  push_client: PushClientTable;
  article: ArticleTable;
  article_comment: ArticleCommentTable;
  article_comment_reply: ArticleCommentReplyTable;
  article_like: ArticleLikeTable;
  article_seen: ArticleSeenTable;
  feed_visit: FeedVisitTable;
}
