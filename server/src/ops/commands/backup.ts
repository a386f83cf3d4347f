import type { OpsCommand } from '../command.js'
import { backupTo } from '../backup.js'

const command: OpsCommand = {
  name: 'backup',
  summary: '备份 SQLite 数据库和本机上传文件到一个 .tar.gz（服务运行中也可以）',
  usage: '<备份文件.tar.gz>',
  withoutDatabase: true,
  async run({ config, print }, args) {
    const file = args.positional[0]
    if (!file) throw new Error('请给出备份文件，例如: npm run ops -- backup backups/orvanta-2027-01-01.tar.gz')
    const done = await backupTo(config, file)
    const uploads = done.uploads === null ? '上传文件在存储桶中，未包含（见 README）' : `上传文件 ${done.uploads} 个`
    print(`备份完成: ${file}（${(done.bytes / 1024 / 1024).toFixed(1)} MB，数据库 + ${uploads}）`)
  },
}
export default command
