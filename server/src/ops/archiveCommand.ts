// The shape shared by the commands that work on a backup file (backup, restore): they take the
// file as their one argument and run without opening the database, which they read or replace.
import type { OpsCommand, OpsContext } from './command.js'

export function archiveCommand(name: string, summary: string, run: (ctx: OpsContext, file: string) => Promise<void>): OpsCommand {
  return {
    name,
    summary,
    usage: '<备份文件.tar.gz>',
    withoutDatabase: true,
    async run(ctx, args) {
      const file = args.positional[0]
      if (!file) throw new Error(`请给出备份文件，例如: npm run ops -- ${name} backups/orvanta-2027-01-01.tar.gz`)
      await run(ctx, file)
    },
  }
}
