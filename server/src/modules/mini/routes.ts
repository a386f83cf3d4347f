import type { FastifyInstance } from 'fastify'

export async function miniRoutes(app: FastifyInstance): Promise<void> {
  void app
}
