/** POST /api/upload: one picture in the multipart field "file", for a signed-in user. */
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UploadData } from '../../contract/shell.ts'
import { ok, Refusal } from '../envelope.ts'
import { malformedMultipart } from '../errors.ts'
import { fileUrl, imageKind, MAX_UPLOAD_BYTES, storeImage } from '../files.ts'

const PICK = '请选择图片'
const TOO_LARGE = `图片不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`

/** Reading failures are the sender's: a picture over the limit, or a body that is no multipart form. */
function readFailure(error: unknown): Error {
  if (error instanceof Refusal) return error
  if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(TOO_LARGE)
  return malformedMultipart(error)
}

async function readPicture(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new Refusal(PICK)
  let part: MultipartFile | undefined
  let buf: Buffer
  try {
    part = await request.file()
    if (!part || part.fieldname !== 'file') throw new Refusal(PICK)
    buf = await part.toBuffer()
  } catch (error) {
    throw readFailure(error)
  }
  // The reader flags a cut file only while chunks arrive; the last chunk may be the cut one.
  if (part.file.truncated) throw new Refusal(TOO_LARGE)
  return buf
}

export async function uploadPlugin(app: FastifyInstance): Promise<void> {
  app.post('/upload', { config: { auth: true, multipart: true } }, async (request) => {
    const buf = await readPicture(request)
    const kind = imageKind(buf)
    if (!kind) throw new Refusal('只能上传 PNG、JPG、GIF 或 WebP 图片')
    const stored = await storeImage(request.server.store.dataDir, buf, kind)
    const data: UploadData = { path: stored, imgurl: fileUrl(stored) }
    return ok(data, '上传成功')
  })
}
