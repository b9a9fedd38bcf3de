/**
 * The request checker, with strict fields (the contract's field types carry its keywords): it converts nothing but an
 * integer field's decimal digits (the client sends query values as text) to a number and a
 * text field's integer (ids arrive either way) to its digits. Booleans, lists, objects, hex,
 * exponents, fractions, NaN and infinities are refused naming the field. Extra fields pass.
 */
import { INT_MARK as INT, TEXT_MARK as TEXT } from '../contract/fields.ts'

const DIGITS = /^\d+$/

/** The number an integer field holds: a JSON integer or decimal digits, within the exact range. */
export function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && DIGITS.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) ? n : undefined
}

interface DataContext {
  parentData: Record<string | number, unknown>
  parentDataProperty: string | number
}

type Convert = (value: unknown) => unknown

/** An ajv keyword that checks a field and puts the converted value in its place. */
function converting(keyword: string, convert: Convert) {
  return {
    keyword,
    schemaType: 'boolean',
    modifying: true,
    // before enum, so enum and range checks see the converted value
    before: 'enum',
    validate(_schema: boolean, data: unknown, _parent: unknown, cxt?: DataContext) {
      const value = convert(data)
      if (value === undefined) return false
      if (cxt?.parentData) cxt.parentData[cxt.parentDataProperty] = value
      return true
    },
  }
}

/** The markers of strict fields in a body schema. */
export { INT, TEXT }

interface Ajv {
  addKeyword(definition: string | object): unknown
}

/** The ajv plugin that gives the contract's integer and text fields their strict checks. */
export function strictFields<A extends Ajv>(ajv: A): A {
  ajv.addKeyword(converting(INT, wholeNumber))
  ajv.addKeyword(converting(TEXT, (value) => (typeof value === 'string' ? value : Number.isSafeInteger(value) ? String(value) : undefined)))
  return ajv
}

/** The request checker's options: no coercion of its own, the strict fields above instead. */
export const bodyChecker = {
  customOptions: { coerceTypes: false, useDefaults: true, removeAdditional: true, allErrors: false, allowUnionTypes: true },
  plugins: [strictFields],
}
