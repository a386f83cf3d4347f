// The operator CLI: `npm run ops -- <command> [options]`. Each command is a file in
// ops/commands/ whose default export is an OpsCommand.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { loadConfig } from '../config.js'
import { createDb } from '../db/index.js'
import { migrateToLatest } from '../db/migrate.js'
import { parseArgs, type OpsCommand } from './command.js'

const commandsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'commands')

export async function loadCommands(): Promise<OpsCommand[]> {
  const files = fs
    .readdirSync(commandsDir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.(test|d)\.ts$/.test(f))
    .sort()
  const commands: OpsCommand[] = []
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(commandsDir, f)).href)) as { default?: OpsCommand }
    if (mod.default?.name) commands.push(mod.default)
  }
  return commands
}

function help(commands: OpsCommand[]): string {
  const width = Math.max(...commands.map((c) => c.name.length))
  return [
    '用法: npm run ops -- <命令> [选项]',
    '',
    ...commands.map((c) => `  ${c.name.padEnd(width)}  ${c.summary}${c.usage ? `\n  ${' '.repeat(width)}  ${c.usage}` : ''}`),
  ].join('\n')
}

async function main(argv: string[]): Promise<number> {
  const commands = await loadCommands()
  const [name, ...rest] = argv
  const command = commands.find((c) => c.name === name)
  if (!command) {
    if (name && name !== 'help' && name !== '--help') console.error(`没有这个命令: ${name}\n`)
    console.log(help(commands))
    return name && name !== 'help' && name !== '--help' ? 1 : 0
  }
  const config = loadConfig()
  const db = createDb(config)
  try {
    await migrateToLatest(db)
    await command.run({ db, config, print: (line) => console.log(line) }, parseArgs(rest))
    return 0
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err))
    return 1
  } finally {
    await db.destroy()
  }
}

process.exitCode = await main(process.argv.slice(2))
