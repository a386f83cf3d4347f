// The operator CLI: `npm run ops -- <command> [options]`. Each command is a file in
// ops/commands/ whose default export is an OpsCommand.
import { loadConfig } from '../config.js'
import { createDomain } from '../domain.js'
import { migrateToLatest } from '../db/migrate.js'
import { parseArgs, type OpsCommand } from './command.js'
import { loadCommands } from './registry.js'

function help(commands: OpsCommand[]): string {
  // The longest command name sets the column: with a name of 16 characters, summaries start after
  // 20 columns (2 + 16 + 2), and a usage line gets the same indent so it sits under its summary.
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
    // A bare call, help and --help print the list and exit 0; an unknown name also writes an error
    // to stderr and exits 1.
    if (name && name !== 'help' && name !== '--help') console.error(`没有这个命令: ${name}\n`)
    console.log(help(commands))
    return name && name !== 'help' && name !== '--help' ? 1 : 0
  }
  const config = loadConfig()
  const print = (line: string) => console.log(line)
  if (command.withoutDatabase) {
    // The getters throw only when db or domain is read, so a command marked withoutDatabase fails
    // at that point, and the catch below turns the error into exit code 1.
    const unopened = () => {
      throw new Error(`${command.name} 不打开数据库`)
    }
    try {
      const ctx = { config, print, get db(): never { return unopened() }, get domain(): never { return unopened() } }
      await command.run(ctx, parseArgs(rest))
      return 0
    } catch (err) {
      console.error(err instanceof Error ? err.message : String(err))
      return 1
    }
  }
  const domain = createDomain(config)
  const db = domain.db
  try {
    // Migration comes before the command so that its queries meet the current schema. The finally
    // block closes the domain whether either step succeeds or throws.
    await migrateToLatest(db)
    await command.run({ db, config, domain, print }, parseArgs(rest))
    return 0
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err))
    return 1
  } finally {
    await domain.close()
  }
}

process.exitCode = await main(process.argv.slice(2))
