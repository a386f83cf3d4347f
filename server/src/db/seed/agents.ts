/*
 * Resolves without touching the database; void merely counts both parameters as used.
 */
import type { Db } from '../index.js'
import type { Config } from '../../config.js'

export async function seedAgents(db: Db, config: Config): Promise<void> {
  void db
  void config
}
