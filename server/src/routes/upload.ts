import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  changeAvatar,
  decodeDataLink,
  fileLink,
  MAX_BASE64_CHARS,
  MAX_IMAGE_BYTES,
  MAX_VIDEO_BYTES,
  saveUpload,
  TOO_LARGE,
  type UploadKind,
} from '../domain/uploads';
import { badRequest, isApiError } from '../http/errors';
import { route } from '../http/route';
import { optionalProvider, requireProvider } from '../http/session';

/**
 * Uploads per session (or, without one, per address) in one minute: choosing nine pictures
 * and a video twice over stays well below it.
 */
export const UPLOADS_PER_MINUTE = 60;

/** Form-encoding turns some Base64 characters into three, so the body may be up to 3x the text. */
const BASE64_BODY_LIMIT = MAX_BASE64_CHARS * 3 + 4096;

export default async function uploadRoutes(app: FastifyInstance) {
  const store = app.files;
  const linkOf = (req: FastifyRequest, storedName: string) =>
    fileLink(app.config.publicBaseUrl || `${req.protocol}://${req.host}`, app.config.uploadPath, storedName);

  const rateLimit = {
    max: UPLOADS_PER_MINUTE,
    timeWindow: 60_000,
    // a token that is sent but not valid is refused later by the handler; here it counts by address
    keyGenerator: async (req: FastifyRequest) => {
      const provider = await optionalProvider(req).catch(() => null);
      return provider ? `upload:p${provider.id}` : `upload:ip${req.ip}`;
    },
  };

  /** The one file of a multipart form, whatever its field is called, within `limit` bytes; a second file is refused. */
  async function readFile(req: FastifyRequest, limit: number, tooLarge: string): Promise<Buffer> {
    if (!req.isMultipart()) throw badRequest('请选择要上传的文件');
    let data: Buffer | null = null;
    try {
      for await (const part of req.parts({ limits: { fileSize: limit, files: 1 } })) {
        if (part.type !== 'file') continue;
        if (data) throw badRequest('一次只能上传一个文件');
        data = await part.toBuffer();
        // the last piece of a file cut at the limit can arrive without the size error
        if (part.file.truncated) throw badRequest(tooLarge);
      }
    } catch (error) {
      if (isApiError(error)) throw error;
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest(tooLarge);
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        throw badRequest('一次只能上传一个文件');
      }
      if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw badRequest('请选择要上传的文件');
      throw error;
    }
    if (!data) throw badRequest('请选择要上传的文件');
    return data;
  }

  async function upload(req: FastifyRequest, kind: UploadKind, data: Buffer) {
    const provider = await optionalProvider(req);
    const source = { address: req.ip, anonymousBytesPerDay: app.config.anonymousUploadBytesPerDay };
    const saved = await saveUpload(app.db, store, { providerId: provider?.id ?? null, kind, data, maxPixels: app.config.maxPicturePixels, source, faces: app.faces });
    return { link: linkOf(req, saved.storedName) };
  }

  const files = [
    ['common/upload', 'image', MAX_IMAGE_BYTES, TOO_LARGE.image],
    ['common/upload_video', 'video', MAX_VIDEO_BYTES, TOO_LARGE.video],
  ] as const;
  for (const [path, kind, limit, tooLarge] of files) {
    // the session is checked before the file is read, so a refused token costs no upload
    route(
      app,
      path,
      async (req) => {
        await optionalProvider(req);
        return upload(req, kind, await readFile(req, limit, tooLarge));
      },
      { config: { rateLimit } },
    );
  }

  route(
    app,
    'common/base64_upload',
    async (req) => {
      const { file } = req.body;
      if (!file) throw badRequest('请上传图片');
      return upload(req, 'face', decodeDataLink(file));
    },
    { config: { rateLimit }, bodyLimit: BASE64_BODY_LIMIT },
  );

  route(
    app,
    'userHandle/updateavatar',
    async (req) => {
      const provider = await requireProvider(req);
      const data = await readFile(req, MAX_IMAGE_BYTES, TOO_LARGE.image);
      const avatar = await changeAvatar(app.db, store, provider.id, data, app.config.maxPicturePixels, (name) => linkOf(req, name));
      return { avatar, link: avatar };
    },
    { config: { rateLimit } },
  );
}
