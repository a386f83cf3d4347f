// Every operator command: each file in ops/commands/ whose default export is an OpsCommand.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { OpsCommand } from './command.js'

/**
 * Derived from this module's own location, so the working directory does not matter.
 */
const commandsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'commands')

export async function loadCommands(): Promise<OpsCommand[]> {
  // Test files and .d.ts declarations are skipped; sorting makes the command order independent of
  // the directory listing.
  const files = fs
    .readdirSync(commandsDir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.(test|d)\.ts$/.test(f))
    .sort()
  const commands: OpsCommand[] = []
  for (const f of files) {
    // import() needs a file URL because a Windows absolute path is not a valid specifier.
    const mod = (await import(pathToFileURL(path.join(commandsDir, f)).href)) as { default?: OpsCommand }
    if (mod.default?.name) commands.push(mod.default)
  }
  return commands
}
