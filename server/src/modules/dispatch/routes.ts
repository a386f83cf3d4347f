import type { FastifyInstance } from 'fastify'

export async function dispatchRoutes(app: FastifyInstance): Promise<void> {
  void app
}
