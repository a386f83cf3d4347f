// The whole account of an approved withdrawal, read for paying it (the server audits each reading
// and answers it to finance and admin only).
import { ElMessageBox } from 'element-plus'
import { get } from '../api'
import { money } from '../status'

/** Groups of four digits, as the number is read aloud and typed into a bank's form. */
const grouped = (digits: string) => digits.replace(/(\d{4})(?=\d)/g, '$1 ')

export async function revealAccount(id: number, amount: number): Promise<void> {
  const a = await get<{ holder: string; bankName: string; cardNo: string }>(`/withdrawals/${id}/account`)
  await ElMessageBox.alert(`持卡人：${a.holder}\n开户行：${a.bankName}\n卡号：${grouped(a.cardNo)}\n金额：${money(amount)}`, '收款账户', {
    confirmButtonText: '完成',
    customClass: 'payout-account',
  }).catch(() => undefined)
}
