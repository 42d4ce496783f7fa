import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Ctx } from '../context.ts';
import { idParams, intText, ok, paging, pagingQuery, parse } from '../http/envelope.ts';

export const searchQuery = z.object({
  keywords: z.string().trim().min(1).max(40),
  cid: intText(1).optional(),
  pageSize: intText(1, 100).default('30'),
});

/** The catalogue of the pharmacy mall: categories, drugs, hot list, search and the mall banners. */
export function mallRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { catalogue } = ctx;

  app.get('/ad/mallbanner', async () => ok(catalogue.banners()));

  app.get('/category', async () => ok(catalogue.categories()));

  app.get('/medicine/list/hot', async (request) => {
    const q = parse(pagingQuery, request.query);
    return ok(catalogue.hot(paging(q)));
  });

  app.get('/medicine/category/:id', async (request) => {
    const { id } = parse(idParams, request.params);
    const q = parse(pagingQuery, request.query);
    return ok(catalogue.ofCategory(id, paging(q)));
  });

  app.get('/medicine/search', async (request) => {
    const q = parse(searchQuery, request.query);
    return ok(catalogue.search(q.keywords, q.cid, q.pageSize));
  });

  app.get('/medicine/:id', async (request) => {
    const { id } = parse(idParams, request.params);
    return ok(catalogue.drug(id));
  });
}
