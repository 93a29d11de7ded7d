// Tables of the chat server: chat users, two-member rooms and their messages.
import type { ColumnType, Generated } from 'kysely';

export interface ChatUserTable {
  /** The chat user id: random and unguessable, or "qv1" for the customer service. */
  id: string;
  /** The app user it belongs to; null for the customer service. */
  user_id: number | null;
  name: string;
  img: string;
  /** Milliseconds since the epoch. */
  created_at: number;
}

export interface ChatRoomTable {
  id: Generated<number>;
  /** The two members, the smaller id in `member_a`, so one pair has one room whoever asks. */
  member_a: string;
  member_b: string;
  /** 1 while the member has removed the room from their list; a new message brings it back. */
  hidden_a: Generated<number>;
  hidden_b: Generated<number>;
  created_at: number;
  /** Time of the latest message, or of creation: the room list's order. */
  active_at: number;
}

export interface ChatMessageTable {
  id: Generated<number>;
  room_id: number;
  from_id: string;
  to_id: string;
  /** The content as the sender wrote it: JSON text of a known kind. */
  content: string;
  /** Server clock, milliseconds since the epoch: the recall window counts from here. */
  created_at: number;
  /** When the receiver read it; null while unread. */
  read_at: number | null;
  /** 1 once the sender or the receiver deleted it for themselves. */
  hidden_from: Generated<number>;
  hidden_to: Generated<number>;
  /** On a recall notice that the server stored with the recall: the id of the message recalled. */
  recalled_id: ColumnType<number | null, number | null | undefined, never>;
}

export interface ChatTables {
  chat_user: ChatUserTable;
  chat_room: ChatRoomTable;
  chat_message: ChatMessageTable;
}
