import type { FastifyInstance } from 'fastify'

export async function agentsRoutes(app: FastifyInstance): Promise<void> {
  void app
}
