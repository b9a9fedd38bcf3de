/**
 * The web build's phone-number authorisation: a sheet where the user confirms a number, and the
 * store's sandbox (POST /sandbox/phone) for the one-time code `mobilebind` exchanges.
 */
import type { PhoneAuthResult } from '../auth.ts'
import type { ResponseEnvelope } from '../../../contract/envelope.ts'
import type { PhoneAuthData, SandboxPhoneReq } from '../../../contract/account.ts'
import { postJson } from '../http.ts'
import { sandboxUrl } from './storeUrl.ts'
import PhoneAuthSheet from './PhoneAuthSheet.vue'
import { openSheet } from './openSheet.ts'

export async function sandboxPhoneAuth(): Promise<PhoneAuthResult> {
  const mobile = await openSheet<string>(PhoneAuthSheet)
  if (mobile === null) throw new Error('用户拒绝授权')
  const body: SandboxPhoneReq = { mobile }
  const { text } = await postJson(sandboxUrl('phone'), body)
  let res: Partial<ResponseEnvelope<PhoneAuthData>> | null = null
  try {
    res = JSON.parse(text)
  } catch {
    // not an envelope: refused below
  }
  const data = res?.status === 1 ? res.data : null
  if (!data?.code) throw new Error(typeof res?.msg === 'string' && res.msg ? res.msg : '手机号授权失败')
  return { code: String(data.code), encryptedData: String(data.encryptedData ?? ''), iv: String(data.iv ?? '') }
}
