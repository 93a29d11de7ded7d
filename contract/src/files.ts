// Uploads: one picture or voice clip per request, multipart; the whole address travels in `msg` too.
import { Type, type Static } from 'typebox';

import { Envelope } from './envelope';

export const Upload = Type.Object({ url: Type.String(), name: Type.String(), type: Type.String() });
export type Upload = Static<typeof Upload>;

export const upload = { response: { 200: Envelope(Upload) } };
