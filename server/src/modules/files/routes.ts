import type { FastifyInstance } from 'fastify'

export async function filesRoutes(app: FastifyInstance): Promise<void> {
  void app
}
