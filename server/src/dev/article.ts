// Development tool of the article family: publishing an article now, as the shop's editor would.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { TEXT_ARTICLE } from '../db/schema-catalogue';
import { ok } from '../http/envelope';

export const ARTICLE_TOOLS = [{ path: '/dev/articles', what: 'POST {title, context?}: publishes a text article now, answers {id}' }];

export async function articleDevRoutes(app: FastifyInstance, { db }: AppContext): Promise<void> {
  app.post<{ Body: { title: string; context?: string } }>(
    '/dev/articles',
    {
      schema: {
        body: {
          type: 'object',
          properties: { title: { type: 'string', minLength: 1, maxLength: 100 }, context: { type: 'string', maxLength: 10_000 } },
          required: ['title'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      // Without a context the title becomes the body as one paragraph: 'Sale' gives '<p>Sale</p>'.
      // An empty string counts as given and is stored as it is.
      const { title, context = `<p>${title}</p>` } = request.body;
      // One timestamp fills both columns, so a new article's creation and publication times are
      // equal.
      const now = new Date().toISOString();
      // The id comes back from the insert itself, and an insert that returns no row throws instead
      // of answering without an id.
      const article = await db
        .insertInto('article')
        .values({ title, findtype: TEXT_ARTICLE, context, url: '', video_cover: '', created_at: now, published_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return ok({ id: article.id });
    },
  );
}
