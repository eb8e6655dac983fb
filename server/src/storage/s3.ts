import type { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import type { FastifyInstance } from 'fastify';
import type { S3Settings } from '../config';
import { isStoredName, MIME_BY_EXT, newStoredName, type FileStore } from './index';

/** One answer to a GET of a stored file: the status, the object's headers and, but for 304, its bytes. */
export interface ObjectAnswer {
  status: 200 | 206 | 304 | 416;
  headers: Record<string, string>;
  body: Readable | null;
}

/** Files in a bucket of an S3-compatible store, served through this server (see objectFileRoutes). */
export interface ObjectFileStore extends FileStore {
  /** The file for an HTTP GET with its conditions and range; null when no such file exists. */
  fetch(name: string, request: { range?: string; ifNoneMatch?: string; ifModifiedSince?: string }): Promise<ObjectAnswer | null>;
}

const mimeOf = (name: string) => MIME_BY_EXT[name.slice(name.lastIndexOf('.') + 1)];
/**
 * One range of bytes from a position, the only kind passed on to the store (what players ask);
 * others are answered with the whole file, as HTTP allows (some stores get a range from the end wrong).
 */
const SINGLE_RANGE = /^bytes=\d+-\d*$/;

function statusOf(error: unknown): number | undefined {
  return error instanceof S3ServiceException ? error.$metadata.httpStatusCode : (error as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode;
}

/**
 * Each file is one object named by its stored name, written once by a single PUT (whole or not at
 * all; `If-None-Match: *` where the store honours it, so that no name is ever written twice).
 */
export function s3FileStore(settings: S3Settings): ObjectFileStore {
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint ?? undefined,
    forcePathStyle: settings.forcePathStyle,
    credentials: settings.accessKeyId && settings.secretAccessKey ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } : undefined,
    // checksums only where the protocol asks for them: many S3-compatible stores refuse the newer ones
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  return {
    async save(data, ext) {
      const name = newStoredName(ext);
      await client.send(new PutObjectCommand({ Bucket, Key: name, Body: data, ContentLength: data.length, ContentType: mimeOf(name), IfNoneMatch: '*' }));
      return name;
    },
    async read(name) {
      if (!isStoredName(name)) return null;
      try {
        const got = await client.send(new GetObjectCommand({ Bucket, Key: name }));
        return { data: Buffer.from(await got.Body!.transformToByteArray()), mime: mimeOf(name) };
      } catch (error) {
        if (statusOf(error) === 404) return null;
        throw error;
      }
    },
    async remove(name) {
      if (!isStoredName(name)) return;
      await client.send(new DeleteObjectCommand({ Bucket, Key: name }));
    },
    async fetch(name, request) {
      if (!isStoredName(name)) return null;
      const range = request.range && SINGLE_RANGE.test(request.range) ? request.range : undefined;
      const since = request.ifModifiedSince ? new Date(request.ifModifiedSince) : undefined;
      try {
        const got = await client.send(
          new GetObjectCommand({
            Bucket,
            Key: name,
            Range: range,
            IfNoneMatch: request.ifNoneMatch,
            IfModifiedSince: since && !Number.isNaN(since.getTime()) ? since : undefined,
          }),
        );
        const headers: Record<string, string> = { 'content-type': mimeOf(name), 'accept-ranges': 'bytes' };
        if (got.ContentLength !== undefined) headers['content-length'] = String(got.ContentLength);
        if (got.ETag) headers.etag = got.ETag;
        if (got.LastModified) headers['last-modified'] = got.LastModified.toUTCString();
        if (range && got.ContentRange) headers['content-range'] = got.ContentRange;
        return { status: range && got.ContentRange ? 206 : 200, headers, body: got.Body as Readable };
      } catch (error) {
        const status = statusOf(error);
        if (status === 404) return null;
        if (status === 304) return { status: 304, headers: {}, body: null };
        if (status === 416) return { status: 416, headers: {}, body: null };
        throw error;
      }
    },
  };
}

/**
 * Serves the stored files at `prefix/<name>` as the upload folder is served: the same links, read
 * only, kept by phones for a year (a name never changes its file), as data that never runs.
 */
export function objectFileRoutes(store: ObjectFileStore, prefix: string) {
  return async (app: FastifyInstance) => {
    app.get<{ Params: { name: string } }>(`${prefix}/:name`, async (req, reply) => {
      const header = (name: string) => (typeof req.headers[name] === 'string' ? (req.headers[name] as string) : undefined);
      const answer = await store.fetch(req.params.name, {
        range: header('range'),
        ifNoneMatch: header('if-none-match'),
        ifModifiedSince: header('if-modified-since'),
      });
      if (!answer) return reply.callNotFound();
      reply
        .status(answer.status)
        .headers(answer.headers)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('Content-Security-Policy', "default-src 'none'; sandbox");
      return answer.body ? reply.send(answer.body) : reply.send();
    });
  };
}
