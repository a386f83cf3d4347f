// What `npm start` warns about before anyone else notices: demo accounts with the password
// everybody can read in the README, reachable from other machines.
import { DEFAULT_DEMO_PASSWORD, type Config } from './config.js'

/** Whether the server listens only on this machine's own loopback interface. */
export function listensOnLoopbackOnly(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
}

/** The warning to print, or null: the demo data is on with the default password, and not only this machine can reach it. */
export function demoPasswordWarning(config: Pick<Config, 'seedDemo' | 'demoPassword' | 'host'>): string | null {
  if (!config.seedDemo || config.demoPassword !== DEFAULT_DEMO_PASSWORD || listensOnLoopbackOnly(config.host)) return null
  return [
    `警告: 演示账号仍使用默认密码 ${DEFAULT_DEMO_PASSWORD}，且服务在 ${config.host} 上监听，其他机器也能访问。`,
    '  任何知道这个密码的人都能登录演示账号。请用 DEMO_PASSWORD 设置自己的密码（在首次启动、数据库为空时生效），',
    '  或用 HOST=127.0.0.1 只在本机监听。',
  ].join('\n')
}
