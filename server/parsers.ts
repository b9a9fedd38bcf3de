/**
 * Request bodies: JSON (an empty body is no fields), form fields, and bodies sent
 * without a content type (or as text) read as JSON when they parse, else as form fields.
 */
import type { FastifyInstance } from 'fastify'

function formFields(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text))
}

export function installBodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') return done(null, {})
    json(request, String(body), done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, formFields(String(body)))
  })
  app.removeContentTypeParser('text/plain')
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body).trim()
    if (text === '') return done(null, {})
    if (text.startsWith('{') || text.startsWith('[')) return json(request, text, done)
    done(null, formFields(text))
  })
  // Endpoints without fields are called with no body at all.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {}
  })
}
