import type { FastifyInstance } from 'fastify'

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  void app
}
