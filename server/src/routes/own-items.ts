import type { FastifyInstance } from 'fastify';

export default async function ownItemsRoutes(_app: FastifyInstance): Promise<void> {}
