// The two reply shapes: the main API's envelope (HTTP 200; `code` 200 is success, anything else a
// refusal with its message) and the chat server's `ChatReply` (`code` 0 is success).
import { Type, type TSchema } from 'typebox';

const head = { code: Type.Integer(), msg: Type.String() };

/** A reply with no record: a success or a refusal. */
export const Done = Type.Object(head);
/** A reply whose record travels in `data`. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ ...head, data: Type.Optional(data) });
/** A reply whose list travels in `rows`, with `total` where the list counts its whole length. */
export const RowsEnvelope = <T extends TSchema>(row: T) => Type.Object({ ...head, rows: Type.Optional(Type.Array(row)), total: Type.Optional(Type.Integer()) });
/** `data.list`: the list shape some families answer in. */
export const ListOf = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item) });

export const ChatReply = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(data) });
