/**
 * The field types every request schema is built from. A schema's `Static` type is what the
 * store's handler receives; `Sent` is what a client may put on the wire for it.
 */
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox'

/** The store's checker keywords that check a field strictly and convert it in place. */
export const INT_MARK = 'lumioInt'
export const TEXT_MARK = 'lumioText'

/**
 * An integer field: a JSON integer or decimal digits as text (query values arrive as text);
 * the handler receives a number. Every integer variant below is built on this one object.
 */
export const INT_SCHEMA = { type: ['integer', 'string'], [INT_MARK]: true } as const

/** A text field: text, or an integer (ids arrive either way), which the handler receives as its digits. */
const TEXT_SCHEMA = { type: ['string', 'integer'], [TEXT_MARK]: true } as const

/** The highest page any paged list is asked for. */
export const MAX_PAGE = 100_000

interface IntBounds {
  minimum?: number
  maximum?: number
}

export const Int = Type.Unsafe<number>({ ...INT_SCHEMA })

/** An integer within bounds. */
export const IntIn = (bounds: IntBounds) => Type.Unsafe<number>({ ...INT_SCHEMA, ...bounds })

/** An integer that is one of a few values. */
export const IntOf = <const V extends number>(values: readonly V[]) => Type.Unsafe<V>({ ...INT_SCHEMA, enum: [...values] })

/** A page number of a paged list. */
export const Page = IntIn({ minimum: 1, maximum: MAX_PAGE })

/** Text, at most `maxLength` characters when given. */
export const Text = (maxLength?: number) => Type.Unsafe<string>(maxLength === undefined ? { ...TEXT_SCHEMA } : { ...TEXT_SCHEMA, maxLength })

/** An id, or "" for none. */
export const IdOrNone = Type.Union([Int, Type.Literal('')])

/** An integer, or any other text: the handler reads the text itself. */
export const IntOrText = (maxLength?: number) => Type.Union([Int, Text(maxLength)])

/**
 * A field the client may leave out: the store fills in `value`, so the handler always has it.
 * Optional for the checker, present in the handler's type.
 */
export function Defaulted<T extends TSchema>(schema: T, value: Static<T>): T {
  return Type.Optional({ ...schema, default: value }) as unknown as T
}

/** A request body: the named fields are checked, other fields pass untouched. */
export const Fields = <P extends TProperties>(properties: P) => Type.Object(properties)

/** The body of an endpoint without fields. */
export const NoFields = Fields({})

type SentFields<T> = { [K in keyof T]: number extends T[K] ? T[K] | string : T[K] }

/** What a client may send for a request schema: any integer may go as decimal text. */
export type Sent<S extends TSchema> = SentFields<Static<S>>
