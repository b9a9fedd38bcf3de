/** The sandbox's SMS: the code goes to the store's log (number masked) instead of a phone. */
import type { FastifyBaseLogger } from 'fastify'
import { maskMobile, type SmsChannel } from '../sms.ts'

export function sandboxSms(log: FastifyBaseLogger, fixedCode?: string): SmsChannel {
  return {
    fixedCode,
    async send(mobile, code) {
      log.info(`sandbox sms to ${maskMobile(mobile)}: ${code}`)
    },
  }
}
