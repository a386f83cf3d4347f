import type { FastifyInstance } from 'fastify'

export async function familyRoutes(app: FastifyInstance): Promise<void> {
  void app
}
