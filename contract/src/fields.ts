// Building blocks of the request and reply schemas. Form bodies and query strings arrive as text;
// the server's validator turns whole numbers into numbers and drops fields a schema does not name.
import { Type, type Static, type TProperties, type TSchema } from 'typebox';

/** Text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength });
/**
 * A record id: a whole number from 1, up to what every driver binds as an integer. A number past it
 * (1e20, say) would fail as a server error in the database; the schema refuses it as bad input.
 */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/** The user id a page sends beside the session; the session decides, the field only has to match it. */
export const UserField = Text(32);
/** A comma-joined list of ids, as the app sends lists. */
export const IdList = Type.String({ minLength: 1, maxLength: 2000 });

/** 0 or 1, as the wire writes a yes or no. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** The last page any list is asked for: past it a request is refused, not answered slowly. */
export const MAX_PAGE_NUM = 100_000;

/** Pages count from 1; the server cuts a page size above its cap. */
export const PagingFields = {
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_NUM })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
};

/** A request's fields: exactly these (others are dropped before a route sees them). */
export const Fields = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: false });

/** A value or null, written as a type list (the reply serialiser's fast path for a nullable primitive). */
export const Nullable = <T extends TSchema & { type: string }>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

/** Decimal yuan as text ("19.90"), so no rounding creeps in on the way. */
export const Money = Type.String();
/** Picture addresses joined by ","; the first is the main picture. */
export const Pictures = Type.String();
/** A time as the shop's time zone writes it ("2024-05-01 12:00:00"). */
export const TimeText = Type.String();
