import type { OpsCommand } from '../command.js'
import { restoreFrom } from '../backup.js'

const command: OpsCommand = {
  name: 'restore',
  summary: '把备份恢复到 DATA_DIR（须先停止服务；原有的数据库和上传文件改名保留）',
  usage: '<备份文件.tar.gz>',
  withoutDatabase: true,
  async run({ config, print }, args) {
    const file = args.positional[0]
    if (!file) throw new Error('请给出备份文件，例如: npm run ops -- restore backups/orvanta-2027-01-01.tar.gz')
    const { manifest, keptAside } = await restoreFrom(config, file)
    print(`已恢复 ${manifest.createdAt} 的备份到 ${config.dataDir}${manifest.uploads === null ? '' : `（上传文件 ${manifest.uploads} 个）`}`)
    for (const p of keptAside) print(`  原有文件保留为 ${p}`)
  },
}
export default command
