import type { FastifyInstance } from 'fastify';

export default async function mapsRoutes(_app: FastifyInstance): Promise<void> {}
