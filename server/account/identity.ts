/** Real-name rules: the 18-character identity number with its check character, and how both are kept masked. */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECKS = '10X98765432'

/** The check character of the first 17 digits (ISO 7064 MOD 11-2). */
export function checkChar(first17: string): string {
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * WEIGHTS[i], 0)
  return CHECKS[sum % 11]
}

function validBirth(yyyymmdd: string, now: Date): boolean {
  const y = Number(yyyymmdd.slice(0, 4))
  const m = Number(yyyymmdd.slice(4, 6))
  const d = Number(yyyymmdd.slice(6, 8))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false
  return y >= 1900 && date.getTime() <= now.getTime()
}

/** The number as typed, upper-cased, when it is a well-formed identity number; null otherwise. */
export function identityNumber(text: string, now = new Date()): string | null {
  const value = text.trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(value)) return null
  if (!validBirth(value.slice(6, 14), now)) return null
  return checkChar(value.slice(0, 17)) === value[17] ? value : null
}

/** A name as an identity card holds it: 2 to 20 Chinese characters, a middle dot between parts. */
export function realName(text: string): string | null {
  const value = text.trim()
  return /^[\u4e00-\u9fa5]+(·[\u4e00-\u9fa5]+)*$/u.test(value) && [...value].length >= 2 && [...value].length <= 20 ? value : null
}

/** "110105199001011234" → "110***********1234". */
export const maskCard = (card: string): string => `${card.slice(0, 3)}${'*'.repeat(card.length - 7)}${card.slice(-4)}`

/** "张三丰" → "张**". */
export const maskName = (name: string): string => {
  const chars = [...name]
  return chars[0] + '*'.repeat(chars.length - 1)
}
