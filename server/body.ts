/** JSON schemas of request bodies: typed fields are checked (numeric text is taken as a number), extra fields pass. */

export const int = { type: 'integer' } as const
export const num = { type: 'number' } as const
export const str = { type: 'string' } as const

export function fields(properties: Record<string, object> = {}, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: true } as const
}

/** The body schema of an endpoint without fields. */
export const noFields = fields()
