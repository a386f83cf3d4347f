import type { Db } from '../db/index.js'
import type { Config } from '../config.js'
import type { Domain } from '../domain.js'

/**
 * What an operator command gets: the migrated database, the settings, the joined services (every
 * change goes through them, so the other areas' handlers run) and a line printer.
 */
export interface OpsContext {
  db: Db
  config: Config
  domain: Domain
  print(line: string): void
}

/**
 * One operator command, one file in ops/commands/ with this as its default export; the CLI
 * finds every file there, so adding a command touches nothing else.
 */
export interface OpsCommand {
  name: string
  /** one line for the command list */
  summary: string
  /** argument synopsis, e.g. "[--mobile 手机号] [--limit 条数]" */
  usage?: string
  /**
   * The command works on the database's files itself (backup, restore): the CLI neither opens nor
   * migrates the database for it, and `db` and `domain` are not to be used.
   */
  withoutDatabase?: boolean
  run(ctx: OpsContext, args: ParsedArgs): Promise<void>
}

export interface ParsedArgs {
  /** words that are not options, in order */
  positional: string[]
  /** --name value, or --flag (true) */
  options: Record<string, string | true>
}

export function parseArgs(argv: string[]): ParsedArgs {
  const positional: string[] = []
  const options: Record<string, string | true> = {}
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a.startsWith('--')) {
      const [key, inline] = a.slice(2).split('=', 2)
      if (inline !== undefined) options[key] = inline
      else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) options[key] = argv[++i]
      else options[key] = true
    } else positional.push(a)
  }
  return { positional, options }
}

/** A whole number option within [min, max], or the default. */
export function intOption(args: ParsedArgs, name: string, def: number, min = 1, max = 1000): number {
  const v = args.options[name]
  const n = typeof v === 'string' ? Number(v) : NaN
  return Number.isInteger(n) ? Math.min(Math.max(n, min), max) : def
}

export function textOption(args: ParsedArgs, name: string): string | undefined {
  const v = args.options[name]
  return typeof v === 'string' ? v : undefined
}
