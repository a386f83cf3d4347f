/*
 * Hands the chosen file to backupTo and reports the size in MB; a null upload count means bucket
 * storage, unlike 0 files.
 */
import { archiveCommand } from '../archiveCommand.js'
import { backupTo } from '../backup.js'

export default archiveCommand('backup', '备份 SQLite 数据库和本机上传文件到一个 .tar.gz（服务运行中也可以）', async ({ config, print }, file) => {
  const done = await backupTo(config, file)
  const uploads = done.uploads === null ? '上传文件在存储桶中，未包含（见 README）' : `上传文件 ${done.uploads} 个`
  print(`备份完成: ${file}（${(done.bytes / 1024 / 1024).toFixed(1)} MB，数据库 + ${uploads}）`)
})
