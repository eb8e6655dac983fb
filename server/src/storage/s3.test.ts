/*
 * Checks uploads when files are kept in an S3-compatible bucket instead of the upload folder. A
 * test object store and a separate S3 client start first; the server under test writes through its
 * own file store, while the client looks into the bucket independently. Requests then go through
 * upload and download routes, and the results are compared with the bucket's keys and bytes. The
 * last tests need no server and check how `loadConfig` accepts or refuses the store settings.
 */
import { existsSync, readdirSync } from 'node:fs';
import { GetObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { forEachDb, type TestContext } from '../test/harness';
import { startObjectStore, type TestObjectStore } from '../test/objectStore';
import { makeMovie, makePng, multipart } from './testFiles';

/**
 * Assigned in `beforeAll`, after `forEachDb` has been called. That is why its settings below are
 * passed as a function: reading `store.settings` at once would fail on undefined.
 */
let store: TestObjectStore;
let client: S3Client;
beforeAll(async () => {
  store = await startObjectStore();
  const s = store.settings;
  // Path style puts the bucket into the URL path rather than the host name, so a store at a single
  // address can be reached.
  client = new S3Client({
    region: s.region,
    endpoint: s.endpoint!,
    forcePathStyle: true,
    credentials: { accessKeyId: s.accessKeyId!, secretAccessKey: s.secretAccessKey! },
  });
});
// The optional calls keep a failed start from being hidden behind a second error here.
afterAll(async () => {
  client?.destroy();
  await store?.stop();
});

/**
 * An empty bucket lists no `Contents`, hence the fallback to an empty array. Sorting makes two
 * listings comparable as a whole.
 */
const objects = async () =>
  ((await client.send(new ListObjectsV2Command({ Bucket: store.settings.bucket }))).Contents ?? []).map((o) => o.Key!).sort();
const objectBytes = async (key: string) =>
  Buffer.from(await (await client.send(new GetObjectCommand({ Bucket: store.settings.bucket, Key: key }))).Body!.transformToByteArray());

const HTML = Buffer.from('<!DOCTYPE html><html><body><script>document.location="http://evil"</script></body></html>');

/**
 * The declared type is the same neutral one for each upload, so it tells the server nothing about
 * the content.
 */
function upload(ctx: TestContext, path: string, field: string, name: string, data: Buffer) {
  const form = multipart(field, name, 'application/octet-stream', data);
  return ctx.app.inject({ method: 'POST', url: `/sapi.php/${path}`, payload: form.payload, headers: form.headers });
}

const pathOf = (link: string) => new URL(link).pathname;

forEachDb(
  'uploads on an S3-compatible store',
  (ctx) => {
    it('should keep an upload in the bucket only and serve it at the usual link with the usual headers', async () => {
      const png = makePng(40, 30);
      const res = await upload(ctx, 'common/upload', 'image', 'photo.png', png);
      expect(res.statusCode).toBe(200);
      const { link } = res.json();
      // The link must carry a name chosen by the store, 32 hexadecimal digits and the extension,
      // and not the uploader's 'photo.png'.
      expect(link).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.png$/);
      const name = link.split('/').pop();
      expect(await objects()).toContain(name);
      expect((await objectBytes(name)).equals(png)).toBe(true);
      // The folder may be missing altogether, as the local store creates it at its first save;
      // missing and empty both prove that nothing was written there.
      expect(existsSync(ctx.config.uploadDir) ? readdirSync(ctx.config.uploadDir) : []).toEqual([]);

      const served = await ctx.app.inject({ method: 'GET', url: pathOf(link) });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(png)).toBe(true);
      expect(served.headers).toMatchObject({
        'content-type': 'image/png',
        'content-length': String(png.length),
        'cache-control': 'public, max-age=31536000, immutable',
        'content-security-policy': "default-src 'none'; sandbox",
        'x-content-type-options': 'nosniff',
        'accept-ranges': 'bytes',
      });
      expect(served.headers.etag).toBeTruthy();
      expect(served.headers['last-modified']).toBeTruthy();

      // Sending the received tag back must give 304 without a body, so a browser can keep its
      // copy.
      const again = await ctx.app.inject({ method: 'GET', url: pathOf(link), headers: { 'if-none-match': String(served.headers.etag) } });
      expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
      const head = await ctx.app.inject({ method: 'HEAD', url: pathOf(link) });
      expect([head.statusCode, head.headers['content-type'], head.rawPayload.length]).toEqual([200, 'image/png', 0]);
    });

    it('should serve a video by ranges, as players ask for it', async () => {
      const movie = makeMovie('isom', 4096);
      const res = await upload(ctx, 'common/upload_video', 'files', 'clip.mp4', movie);
      expect(res.statusCode).toBe(200);
      const url = pathOf(res.json().link);
      // Both ends of a byte range are inclusive: 'bytes=0-15' means 16 bytes, which is
      // `subarray(0, 16)`. An open range runs to the last byte, at length - 1.
      for (const [range, from, to] of [
        ['bytes=0-15', 0, 15],
        ['bytes=100-', 100, movie.length - 1],
      ] as const) {
        const part = await ctx.app.inject({ method: 'GET', url, headers: { range } });
        expect([range, part.statusCode, part.headers['content-type'], part.headers['content-range']]).toEqual([range, 206, 'video/mp4', `bytes ${from}-${to}/${movie.length}`]);
        expect(part.rawPayload.equals(movie.subarray(from, to + 1))).toBe(true);
      }
      // a list of ranges, or one from the end, is answered with the whole file
      for (const range of ['bytes=0-1,5-6', 'bytes=-10']) {
        // HTTP lets a server ignore a range header, so 200 with the full content is a valid answer
        // that players can handle.
        const whole = await ctx.app.inject({ method: 'GET', url, headers: { range } });
        expect([range, whole.statusCode, whole.rawPayload.equals(movie)]).toEqual([range, 200, true]);
      }
    });

    it.each([
      ['an HTML page named .png', 'common/upload', 'image', HTML, '文件不是有效的图片'],
      ['an empty file', 'common/upload', 'image', Buffer.alloc(0), '文件为空'],
      ['a picture sent as a video', 'common/upload_video', 'files', makePng(), '文件不是有效的视频'],
    ])('should check %s before the store and put nothing in the bucket', async (_what, path, field, data, message) => {
      // Earlier tests leave their objects in the bucket, so the listing is compared with the one
      // taken just before and not with an empty one.
      const before = await objects();
      const res = await upload(ctx, path, field, 'file.png', data);
      expect([res.statusCode, res.json().message]).toEqual([400, expect.stringContaining(message)]);
      expect(await objects()).toEqual(before);
    });

    // The first name is well formed but was never stored; the others do not fit the pattern of
    // stored names or try to leave the folder.
    it.each(['/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/missing.png', '/uploads/..%2fvelmora.sqlite', '/uploads/%2e%2e/velmora.sqlite'])(
      'should answer 404 for %s',
      async (url) => {
        const r = await ctx.app.inject({ method: 'GET', url });
        expect(r.statusCode).toBe(404);
        expect(r.body).not.toContain('SQLite format');
      },
    );

    it('should read back, refuse names not its own and remove what it keeps', async () => {
      const files = ctx.app.files;
      const png = makePng(5, 5);
      const name = await files.save(png, 'png');
      expect(await files.read(name)).toEqual({ data: png, mime: 'image/png' });
      // A foreign name reads as null rather than throwing. The '.part' case shows that the pattern
      // must match up to the end of the name, not just its beginning.
      for (const foreign of ['../x.png', `${name}.part`, 'a.png']) expect(await files.read(foreign)).toBeNull();
      await files.remove(name);
      expect(await files.read(name)).toBeNull();
      expect(await objects()).not.toContain(name);
    });
  },
  () => ({ s3: store.settings }),
);

it.each([
  [{ FILE_STORE: 'ftp' }, /FILE_STORE must be local or s3/],
  [{ FILE_STORE: 's3' }, /S3_BUCKET/],
  [{ FILE_STORE: 's3', S3_BUCKET: 'Uploads_Of_Velmora' }, /S3_BUCKET/],
  [{ FILE_STORE: 's3', S3_BUCKET: 'velmora', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
  [{ FILE_STORE: 's3', S3_BUCKET: 'velmora', S3_ACCESS_KEY_ID: 'key' }, /go together/],
])('should stop the start on the store settings %j', (env, message) => {
  expect(() => loadConfig(env)).toThrow(message);
});

it('should keep files on the local disk unless told otherwise, and take the store settings as given', () => {
  // No settings at all give null, which is the value that makes `openFileStore` choose the local
  // folder.
  expect(loadConfig({}).s3).toBeNull();
  // Two values are not taken over literally: the endpoint loses its trailing slash, and the text
  // '1' becomes true.
  expect(
    loadConfig({ FILE_STORE: 's3', S3_BUCKET: 'velmora', S3_ENDPOINT: 'http://127.0.0.1:9000/', S3_REGION: 'cn-south-1', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's', S3_FORCE_PATH_STYLE: '1' }).s3,
  ).toEqual({ bucket: 'velmora', endpoint: 'http://127.0.0.1:9000', region: 'cn-south-1', accessKeyId: 'k', secretAccessKey: 's', forcePathStyle: true });
});
