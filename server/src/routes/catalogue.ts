/*
 * Registers the catalogue's read routes and the job application on the app. Each handler hands the
 * database and the needed request parts to a domain function and answers with its result. No state
 * is kept between requests.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as catalogue from '../domain/catalogue';
import { absoluteLink } from '../http/links';
import { readPaging, setPaging } from '../http/paging';
import { route } from '../http/route';

/** The service catalogue, read by anyone; the job application of the recruitment screen. */
export default async function catalogueRoutes(app: FastifyInstance) {
  // Links depend on the request, so each handler binds its own; the domain code then needs only a
  // path.
  const linkFor = (req: FastifyRequest) => (path: string) => absoluteLink(req, path);

  // Two paths share one handler and answer alike, so a change here reaches both.
  for (const path of ['serviceProject/lists', 'service/servicelists'] as const) {
    route(app, path, async (req, reply) => {
      const paging = readPaging(req.query);
      const { list, total } = await catalogue.categoryProjects(app.db, req.query.categoryid, paging, linkFor(req));
      // The body stays a bare list, so the total travels on the reply beside it.
      setPaging(reply, { ...paging, total });
      return list;
    });
  }

  route(app, 'service/fcategory', (req) => catalogue.carerCategories(app.db, linkFor(req)));
  route(app, 'service/projecthealth', (req) => catalogue.rehabilitationProjects(app.db, linkFor(req)));
  route(app, 'serviceProject/healthy_category', (req) => catalogue.healthGroups(app.db, linkFor(req)));
  route(app, 'service/product', (req) => catalogue.mealProducts(app.db, linkFor(req)));
  route(app, 'serviceProject/detail', (req) => catalogue.projectDetail(app.db, req.query.id, linkFor(req)));
  route(app, 'service/productdetail', (req) => catalogue.productDetail(app.db, req.query.id, linkFor(req)));

  // open to anyone who wants the job: no session, so a limit per address
  route(
    app,
    'common/applyjob',
    async (req) => {
      // The domain call's result is dropped; success is an empty object.
      await catalogue.applyForJob(app.db, req.body);
      return {};
    },
    { config: { rateLimit: { max: 30, timeWindow: '1 minute' } } },
  );
}
