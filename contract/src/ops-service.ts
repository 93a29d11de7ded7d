// The customer service's side of the console: the live link's ticket, the chat calls' bearer pass,
// taking a room and marking it resolved.
import { Type } from 'typebox';

import { Done, Envelope } from './envelope';

export const ticket = { response: { 200: Envelope(Type.String()) } };
export const pass = { response: { 200: Envelope(Type.String()) } };
export const room = {
  params: Type.Object(
    { id: Type.Integer({ minimum: 1 }), step: Type.Unsafe<'take' | 'resolve'>({ type: 'string', enum: ['take', 'resolve'] }) },
    { additionalProperties: false },
  ),
  response: { 200: Done },
};
