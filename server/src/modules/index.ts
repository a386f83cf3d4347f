import type { FastifyInstance } from 'fastify'

/**
 * Every area of the API, registered in one place. Each area's routes.ts is a plugin
 * that declares its endpoints; the order matters only for the static app, which comes last.
 */
export async function registerModules(app: FastifyInstance): Promise<void> {
  void app
}
