import type { FastifyInstance } from 'fastify'

export async function geoRoutes(app: FastifyInstance): Promise<void> {
  void app
}
