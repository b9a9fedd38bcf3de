/** POST /api/upload: one picture in the multipart field "file", for a signed-in user. */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UploadData } from '../../contract/shell.ts'
import { ok, Refusal } from '../envelope.ts'
import { fileUrl, imageKind, MAX_UPLOAD_BYTES, storeImage } from '../files.ts'

const PICK = '请选择图片'
const TOO_LARGE = `图片不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`

async function readPicture(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new Refusal(PICK)
  const part = await request.file()
  if (!part || part.fieldname !== 'file') throw new Refusal(PICK)
  try {
    return await part.toBuffer()
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(TOO_LARGE)
    throw error
  }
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
