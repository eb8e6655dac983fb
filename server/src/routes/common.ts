import type { FastifyInstance } from 'fastify';

export default async function commonRoutes(app: FastifyInstance) {
  void app;
}
