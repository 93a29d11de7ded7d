// The customer service's side of the console: the live link's ticket, the chat calls' bearer pass,
// one room looked up by its id, taking a room and marking it resolved.
import { Type, type Static } from 'typebox';

import { Done, Envelope } from './envelope';
import { Nullable } from './fields';

/** A room of the customer service's, as its list names it, looked up by its id (a link from elsewhere in the console). */
export const ServiceRoom = Type.Object({
  roomId: Type.Integer(),
  toUuid: Type.String(),
  toName: Type.String(),
  takenBy: Nullable(Type.String()),
  resolved: Type.Boolean(),
});
export type ServiceRoom = Static<typeof ServiceRoom>;

export const ticket = { response: { 200: Envelope(Type.String()) } };
export const pass = { response: { 200: Envelope(Type.String()) } };
export const findRoom = {
  params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }, { additionalProperties: false }),
  response: { 200: Envelope(ServiceRoom) },
};
export const room = {
  params: Type.Object(
    { id: Type.Integer({ minimum: 1 }), step: Type.Unsafe<'take' | 'resolve'>({ type: 'string', enum: ['take', 'resolve'] }) },
    { additionalProperties: false },
  ),
  response: { 200: Done },
};
