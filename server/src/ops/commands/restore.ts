/*
 * Restores the given archive through restoreFrom, then prints the backup's time and the path of
 * each earlier file it kept.
 */
import { archiveCommand } from '../archiveCommand.js'
import { restoreFrom } from '../backup.js'

export default archiveCommand('restore', '把备份恢复到 DATA_DIR（须先停止服务；原有的数据库和上传文件改名保留）', async ({ config, print }, file) => {
  const { manifest, keptAside } = await restoreFrom(config, file)
  print(`已恢复 ${manifest.createdAt} 的备份到 ${config.dataDir}${manifest.uploads === null ? '' : `（上传文件 ${manifest.uploads} 个）`}`)
  for (const p of keptAside) print(`  原有文件保留为 ${p}`)
})
