/*
 * Compares against the exported message constants, so loosening the number pattern or reordering
 * the checks fails as a different message. The rejected numbers break one part of the pattern at a
 * time: length, second digit, a letter, spaces.
 */
import { describe, it, expect } from 'vitest'
import { sendCodeMessage, signInMessage, MSG_BAD_PHONE, MSG_NO_CODE, MSG_NO_PHONE, MSG_NOT_AGREED } from './phoneRule.ts'

describe('the send-code message', () => {
  it.each([
    ['', MSG_NO_PHONE],
    ['1380013800', MSG_BAD_PHONE],
    ['138001380001', MSG_BAD_PHONE],
    ['12800138000', MSG_BAD_PHONE],
    ['10800138000', MSG_BAD_PHONE],
    ['1380013800a', MSG_BAD_PHONE],
    ['138 0013 800', MSG_BAD_PHONE],
    ['13800138000', null],
    ['15800138000', null],
    ['19800138000', null],
    ['14700138000', null],
  ])('%j → %s', (mobile, expected) => {
    expect(sendCodeMessage(mobile)).toBe(expected)
  })
})

describe('the sign-in message, highest priority first', () => {
  // The rows leave several faults standing together to pin the order: 12800138000 without code or
  // tick must give MSG_BAD_PHONE, because signInMessage takes sendCodeMessage's answer before it
  // looks at the code.
  const good = '13800138000'
  it.each([
    ['everything empty and unticked', { mobile: '', code: '', agreed: false }, MSG_NO_PHONE],
    ['a bad number beats an empty code', { mobile: '12800138000', code: '', agreed: false }, MSG_BAD_PHONE],
    ['an empty code beats the unticked agreement', { mobile: good, code: '', agreed: false }, MSG_NO_CODE],
    ['all filled but unticked', { mobile: good, code: '1234', agreed: false }, MSG_NOT_AGREED],
    ['all filled and ticked', { mobile: good, code: '1234', agreed: true }, null],
  ])('%s', (_, form, expected) => {
    expect(signInMessage(form)).toBe(expected)
  })
})
