import type { FastifyInstance } from 'fastify'

export async function addressesRoutes(app: FastifyInstance): Promise<void> {
  void app
}
