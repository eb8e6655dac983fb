/*
 * Drives the upload endpoints through HTTP requests and compares the reply with three other views
 * of the same upload: the file on disk, its row in the uploads table and the bytes served back.
 * The link in the reply ties these together, since it ends with the row's stored_name. Later
 * blocks pass such links straight to useFacePicture, then test the request limit and the daily
 * byte limit. Tests in a block share one ctx, so they take snapshots before acting and restore any
 * setting they change.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { useFacePicture } from '../domain/uploads';
import { makeGif, makeJpeg, makeMovie, makePng, multipart, pictureDeclaring, withJpegSegment, withPngChunk } from '../storage/testFiles';
import { forEachDb, uniqueAddress, type TestContext } from '../test/harness';
import { faceDataLink, facePicture } from '../face/pictures.testkit';
import sharp from 'sharp';

const MB = 1024 * 1024;

/** A multipart form with several file parts. */
function multipartFiles(parts: Array<{ field: string; fileName: string; contentType: string; data: Buffer }>) {
  // The random suffix makes it very unlikely that the boundary also occurs inside a part's data,
  // which would end that part early.
  const boundary = `----velmora${Math.random().toString(16).slice(2)}`;
  // Each part yields three buffers: its headers closed by a blank line, the raw bytes, and the
  // line break that belongs to the next delimiter. Keeping buffers instead of joining strings
  // leaves binary picture data unaltered.
  const body = parts.flatMap((p) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.fileName}"\r\nContent-Type: ${p.contentType}\r\n\r\n`),
    p.data,
    Buffer.from('\r\n'),
  ]);
  return {
    payload: Buffer.concat([...body, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Sends a form built by multipart or multipartFiles. The extra headers are spread last, so a
 * caller's header wins over the form's. Passing remoteAddress makes the request appear to come
 * from that address, which the byte limit test relies on; without it inject uses its default, so
 * such requests share one address.
 */
function post(ctx: TestContext, path: string, form: ReturnType<typeof multipart>, headers: Record<string, string> = {}, remoteAddress?: string) {
  return ctx.app.inject({ method: 'POST', url: `/sapi.php/${path}`, payload: form.payload, headers: { ...form.headers, ...headers }, remoteAddress });
}

/**
 * Sends the picture as an ordinary form field. An undefined file gives an empty body, so the field
 * is absent rather than blank. URLSearchParams escapes "+" as %2B, so the Base64 text arrives
 * intact here; the test about blanks builds its body by hand for that reason.
 */
function postBase64(ctx: TestContext, file: string | undefined, headers: Record<string, string> = {}) {
  const body = new URLSearchParams(file === undefined ? {} : { file }).toString();
  return ctx.app.inject({
    method: 'POST',
    url: '/sapi.php/common/base64_upload',
    payload: body,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
}

/**
 * A missing directory counts as empty, so a snapshot can be taken before anything has been stored.
 */
const storedFiles = (ctx: TestContext) => (existsSync(ctx.config.uploadDir) ? readdirSync(ctx.config.uploadDir) : []);
const uploadRows = (ctx: TestContext) => ctx.db.selectFrom('uploads').selectAll().orderBy('id').execute();

/** The path of a link of ours, for fetching it back through the same server. */
const pathOf = (link: string) => new URL(link).pathname;

/** An HTML page, the classic file that claims to be a picture. */
const HTML = Buffer.from('<!DOCTYPE html><html><body><script>document.location="http://evil"</script></body></html>');

// The settings given as ctx.app.config belong to the app that the whole block uses. A test that
// changes one must put it back in a finally block, or a failed assertion would carry the change
// into the tests after it.
forEachDb('uploads', (ctx) => {
  it('should keep a PNG byte for byte and serve it back with its real type', async () => {
    const png = makePng(64, 48);
    const p = await ctx.createProvider();
    const token = await ctx.login(p.id);
    const res = await post(ctx, 'common/upload', multipart('image', 'photo.png', 'image/png', png), ctx.auth(token));
    expect(res.statusCode).toBe(200);
    const { link } = res.json();
    expect(link).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.png$/);

    const served = await ctx.app.inject({ method: 'GET', url: pathOf(link) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(png)).toBe(true);

    // The row is looked up by the name at the end of the link, not by position, because other
    // tests may have added rows.
    const row = (await uploadRows(ctx)).find((r) => link.endsWith(r.stored_name));
    // used_at starts as null for a plain upload.
    expect(row).toMatchObject({ provider_id: p.id, kind: 'image', content_type: 'image/png', size: png.length, used_at: null });
    expect(Date.now() - Date.parse(row!.created_at)).toBeLessThan(60_000);
  });

  it.each([
    ['a JPEG', makeJpeg(), 'jpg', 'image/jpeg'],
    ['a GIF', makeGif(), 'gif', 'image/gif'],
  ])('should take %s whatever its declared name and type', async (_what, data, ext, mime) => {
    // Name and type are deliberately uninformative, so the extension in the link and the served
    // content type can only come from the bytes themselves.
    const res = await post(ctx, 'common/upload', multipart('image', 'file.bin', 'application/octet-stream', data));
    expect(res.statusCode).toBe(200);
    const { link } = res.json();
    expect(link.endsWith(`.${ext}`)).toBe(true);
    const served = await ctx.app.inject({ method: 'GET', url: pathOf(link) });
    expect(served.headers['content-type']).toBe(mime);
  });

  it('should record an upload without a session as nobody\'s', async () => {
    const res = await post(ctx, 'common/upload', multipart('image', 'a.png', 'image/png', makePng()));
    const row = (await uploadRows(ctx)).find((r) => res.json().link.endsWith(r.stored_name));
    expect(row?.provider_id).toBeNull();
  });

  it('should answer links under the public base address when it is set', async () => {
    const before = ctx.app.config.publicBaseUrl;
    ctx.app.config.publicBaseUrl = 'https://files.velmora.example';
    try {
      const res = await post(ctx, 'common/upload', multipart('image', 'a.png', 'image/png', makePng()));
      expect(res.json().link).toMatch(/^https:\/\/files\.velmora\.example\/uploads\/[0-9a-f]{32}\.png$/);
    } finally {
      // Restored even when an assertion throws, since later tests expect links under the server's
      // own address.
      ctx.app.config.publicBaseUrl = before;
    }
  });

  // The data column holds functions, so the 20 MB and 51 MB buffers are built only when their case
  // runs, not while the table is collected. The first case is a valid PNG followed by zeros: it is
  // refused for its sent size, although bytes after a picture's end are otherwise cut off.
  it.each([
    ['a 20 MB picture', 'common/upload', () => Buffer.concat([makePng(), Buffer.alloc(20 * MB)]), 'photo.png', '图片不能超过10MB'],
    ['an HTML file named .png', 'common/upload', () => HTML, 'photo.png', '文件不是有效的图片'],
    ['a truncated PNG', 'common/upload', () => makePng(64, 64).subarray(0, 200), 'photo.png', '文件不是有效的图片'],
    ['an empty file', 'common/upload', () => Buffer.alloc(0), 'photo.png', '文件为空'],
    ['a video sent as a picture', 'common/upload', () => makeMovie(), 'photo.png', '文件不是有效的图片'],
    ['a picture sent as a video', 'common/upload_video', () => makePng(), 'clip.mp4', '文件不是有效的视频'],
    ['an HTML file named .mp4', 'common/upload_video', () => HTML, 'clip.mp4', '文件不是有效的视频'],
    ['a 51 MB video', 'common/upload_video', () => makeMovie('isom', 51 * MB), 'clip.mp4', '视频不能超过50MB'],
  ])('should refuse %s and store nothing', async (_what, path, data, name, message) => {
    const files = storedFiles(ctx);
    const rows = (await uploadRows(ctx)).length;
    // The form field depends on the endpoint: "files" for upload_video and "image" for upload.
    // Every case declares image/png, even the videos, so the refusals can't come from the declared
    // type.
    const res = await post(ctx, path, multipart(path.endsWith('video') ? 'files' : 'image', name, 'image/png', data()));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
    expect(storedFiles(ctx)).toEqual(files);
    expect((await uploadRows(ctx)).length).toBe(rows);
  });

  // These pictures declare huge dimensions in few bytes, so the byte limits don't catch them. The
  // closest case is 10001 × 5000 = 50,005,000 pixels, one column above the allowed 50,000,000. The
  // last two cases show that the face and avatar endpoints apply the same limit as the plain
  // upload.
  it.each([
    ['a one-bit PNG of 65 535 × 65 535 pixels', 'common/upload', pictureDeclaring('png', 65535, 65535)],
    ['a JPEG of 60 000 × 60 000 pixels', 'common/upload', pictureDeclaring('jpeg', 60000, 60000)],
    ['a GIF of 65 535 × 65 535 pixels', 'common/upload', pictureDeclaring('gif', 65535, 65535)],
    ['a WebP of 16 000 × 16 000 pixels', 'common/upload', pictureDeclaring('webp', 16000, 16000)],
    ['a PNG one pixel over the limit', 'common/upload', pictureDeclaring('png', 10001, 5000)],
    ['a large face picture', 'common/base64_upload', pictureDeclaring('png', 65535, 65535)],
    ['a large avatar', 'userHandle/updateavatar', pictureDeclaring('jpeg', 30000, 30000)],
  ])('should refuse %s from its header, storing nothing', async (_what, path, data) => {
    const p = await ctx.createProvider();
    const auth = ctx.auth(await ctx.login(p.id));
    const files = storedFiles(ctx);
    const rows = (await uploadRows(ctx)).length;
    const res =
      path === 'common/base64_upload'
        ? await postBase64(ctx, `data:image/png;base64,${data.toString('base64')}`)
        : await post(ctx, path, multipart('image', 'photo.png', 'image/png', data), path === 'userHandle/updateavatar' ? auth : {});
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/^图片尺寸过大（\d+×\d+像素），请上传不超过5000万像素的图片$/);
    expect(storedFiles(ctx)).toEqual(files);
    expect((await uploadRows(ctx)).length).toBe(rows);
    // The provider is new in this test, so an avatar link containing "uploads" could only come
    // from the refused request.
    const { avatar } = await ctx.db.selectFrom('providers').select('avatar').where('id', '=', p.id).executeTakeFirstOrThrow();
    expect(avatar).not.toMatch(/uploads/);
  });

  it('should take a picture at the pixel limit of the setting, and refuse one pixel more', async () => {
    // Pins the default on which the next loop depends: 10000 × 5000 is exactly 50,000,000, and
    // that is still accepted, so the limit is inclusive in all four formats.
    expect(ctx.config.maxPicturePixels).toBe(50_000_000);
    for (const format of ['png', 'jpeg', 'gif', 'webp'] as const) {
      expect((await post(ctx, 'common/upload', multipart('image', 'a', 'image/png', pictureDeclaring(format, 10000, 5000)))).statusCode).toBe(200);
    }
    const before = ctx.app.config.maxPicturePixels;
    // A lower limit lets real small pictures test the boundary: 400 × 300 = 120,000 passes, while
    // 400 × 301 = 120,400 is refused. It also shows that the message is built from the setting, as
    // it now says 12万 (120,000) instead of 5000万 (50,000,000).
    ctx.app.config.maxPicturePixels = 120_000;
    try {
      expect((await post(ctx, 'common/upload', multipart('image', 'a.png', 'image/png', makePng(400, 300)))).statusCode).toBe(200);
      const over = await post(ctx, 'common/upload', multipart('image', 'a.png', 'image/png', makePng(400, 301)));
      expect(over.statusCode).toBe(400);
      expect(over.json().message).toBe('图片尺寸过大（400×301像素），请上传不超过12万像素的图片');
    } finally {
      ctx.app.config.maxPicturePixels = before;
    }
  });

  it('should refuse a video a little over 50 MB sent over the network as too large', async () => {
    // Uses a real socket because inject hands the request to the app without a network connection.
    // Port 0 lets the system choose a free port, which is then read back from the server.
    await ctx.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = ctx.app.server.address() as { port: number };
    const rows = (await uploadRows(ctx)).length;
    for (const size of [50.5 * MB, 51 * MB]) {
      const form = new FormData();
      form.append('files', new Blob([new Uint8Array(makeMovie('isom', size))], { type: 'video/mp4' }), 'clip.mp4');
      const res = await fetch(`http://127.0.0.1:${port}/sapi.php/common/upload_video`, { method: 'POST', body: form });
      // The size is part of the compared array so that a failure shows which of the two videos
      // caused it. Both must give the size message as a normal 400 reply, not a broken connection.
      expect([size / MB, res.status, (await res.json()).message]).toEqual([size / MB, 400, '视频不能超过50MB']);
    }
    expect((await uploadRows(ctx)).length).toBe(rows);
  });

  it('should refuse a form with two pictures and store neither', async () => {
    const files = storedFiles(ctx);
    const rows = (await uploadRows(ctx)).length;
    const picture = { field: 'image', fileName: 'a.png', contentType: 'image/png', data: makePng() };
    // Both pictures would be accepted on their own, so only their number can cause the refusal.
    // The first one must leave no file or row behind either, even though it arrives complete
    // before the second is seen.
    const res = await post(ctx, 'common/upload', multipartFiles([picture, { ...picture, fileName: 'b.png', data: makePng(8, 8) }]));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('一次只能上传一个文件');
    expect(storedFiles(ctx)).toEqual(files);
    expect((await uploadRows(ctx)).length).toBe(rows);
  });

  // Built outside the tests because the table below needs them when the cases are collected.
  const png = makePng(16, 12);
  const jpeg = makeJpeg();
  // Each case lists what is sent and what must remain. Extra bytes are removed both after the
  // picture's end and inside it, from a PNG text chunk or a JPEG comment segment, and the result
  // must equal the original picture byte for byte.
  it.each([
    ['a PNG followed by an HTML page', Buffer.concat([png, HTML]), png],
    ['a PNG with a page in a text chunk', withPngChunk(png, 'tEXt', Buffer.concat([Buffer.from('Comment\0'), HTML])), png],
    ['a JPEG with a page in a comment and another after its end', Buffer.concat([withJpegSegment(jpeg, 0xfe, HTML), HTML]), jpeg],
  ])('should keep only the picture of %s', async (_what, sent, kept) => {
    const res = await post(ctx, 'common/upload', multipart('image', 'photo.png', 'image/png', sent));
    expect(res.statusCode).toBe(200);
    const served = await ctx.app.inject({ method: 'GET', url: pathOf(res.json().link) });
    expect(served.rawPayload.equals(kept)).toBe(true);
    expect(served.rawPayload.includes('<script')).toBe(false);
    const row = (await uploadRows(ctx)).find((r) => res.json().link.endsWith(r.stored_name));
    // The recorded size is that of the kept picture, not of the longer data that was sent.
    expect(Number(row!.size)).toBe(kept.length);
  });

  it('should let phones keep an uploaded file for a year without asking again', async () => {
    const res = await post(ctx, 'common/upload', multipart('image', 'a.png', 'image/png', makePng()));
    const served = await ctx.app.inject({ method: 'GET', url: pathOf(res.json().link) });
    // The lifetime is 365 × 86,400 = 31,536,000 seconds, and immutable tells the client not to
    // revalidate before then. Seed pictures get one day instead, so the two directories need
    // separate cache settings.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const seed = await ctx.app.inject({ method: 'GET', url: '/seed/avatar-1.svg' });
    expect([seed.statusCode, seed.headers['cache-control']]).toEqual([200, 'public, max-age=86400']);
  });

  it('should refuse a request without a file', async () => {
    // The body does have a field called image, but as form text. Only a real file part counts as a
    // file.
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/sapi.php/common/upload',
      payload: 'image=abc',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('请选择要上传的文件');
  });

  it('should keep a path-like file name from choosing where the file goes', async () => {
    // This is where the file would land if the sent name were simply joined to the upload
    // directory. The test checks that nothing appears there and that the file lies in the
    // directory under its generated name.
    const outside = resolve(ctx.config.uploadDir, '../../x');
    const res = await post(ctx, 'common/upload', multipart('image', '../../x', 'image/png', makePng()));
    expect(res.statusCode).toBe(200);
    expect(res.json().link).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    expect(existsSync(outside)).toBe(false);
    expect(existsSync(join(ctx.config.uploadDir, res.json().link.split('/').pop()))).toBe(true);
  });

  it('should take a video of more than 20 MB and serve it as MP4', async () => {
    const movie = makeMovie('isom', 21 * MB);
    const res = await post(ctx, 'common/upload_video', multipart('files', 'clip.mp4', 'video/mp4', movie));
    expect(res.statusCode).toBe(200);
    // Byte ranges include both ends, so 0-15 means 16 bytes. A 206 reply shows that parts of a
    // video can be fetched, which players use for seeking, and spares the test from reading back
    // all 21 MB.
    const served = await ctx.app.inject({ method: 'GET', url: pathOf(res.json().link), headers: { range: 'bytes=0-15' } });
    expect(served.statusCode).toBe(206);
    expect(served.headers['content-type']).toBe('video/mp4');
    expect(served.rawPayload.equals(movie.subarray(0, 16))).toBe(true);
  });

  it('should take a QuickTime movie as MOV', async () => {
    // The brand in a movie's header is always four characters long, hence the two blanks after
    // "qt".
    const res = await post(ctx, 'common/upload_video', multipart('files', 'clip.mov', 'video/quicktime', makeMovie('qt  ')));
    expect(res.json().link).toMatch(/\.mov$/);
  });

  it('should not serve what is not a stored file', async () => {
    // The second path hides its dots and slash in percent escapes, so it also covers a path that
    // only climbs upwards once decoded. The third has a plausible name but no file behind it.
    for (const url of ['/uploads/../config.ts', '/uploads/%2e%2e%2fapp.ts', '/uploads/nothing.png']) {
      const res = await ctx.app.inject({ method: 'GET', url });
      expect(res.headers['content-type'] ?? '').not.toMatch(/^image|^video/);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
    }
  });

  it('should take a face picture as a data link broken into lines', async () => {
    const png = await sharp(await facePicture('astronaut')).png().toBuffer();
    const p = await ctx.createProvider();
    const token = await ctx.login(p.id);
    // Breaks the Base64 text into lines of at most 76 characters, the length used in MIME mail,
    // each followed by CR LF. The decoder has to skip these breaks, since the served bytes must
    // equal the original PNG.
    const lines = png.toString('base64').replace(/.{1,76}/g, '$&\r\n');
    const res = await postBase64(ctx, `data:image/png;base64,${lines}`, ctx.auth(token));
    expect(res.statusCode).toBe(200);
    const { link } = res.json();
    const served = await ctx.app.inject({ method: 'GET', url: pathOf(link) });
    expect(served.rawPayload.equals(png)).toBe(true);
    const row = (await uploadRows(ctx)).find((r) => link.endsWith(r.stored_name));
    expect(row).toMatchObject({ provider_id: p.id, kind: 'face' });
  });

  it('should take a data link whose "+" signs a client sent unencoded, so they arrived as blanks', async () => {
    const png = await sharp(await facePicture('astronaut')).png().toBuffer();
    const base64 = png.toString('base64');
    // Guards the test itself: without a "+" in the text no blank would arrive, and the test would
    // pass without checking anything.
    expect(base64).toContain('+');
    // The body is written by hand so that "+" stays unescaped; form decoding turns it into a
    // blank, which the server must turn back. Only "=" is escaped.
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/sapi.php/common/base64_upload',
      payload: `file=data:image/png;base64,${base64.replace(/=/g, '%3D')}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(200);
    const served = await ctx.app.inject({ method: 'GET', url: pathOf(res.json().link) });
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  it('should take JPEG data behind the PNG prefix the app always sends', async () => {
    // Only the label of the link changes here, while the data stays JPEG. The .jpg extension in
    // the reply therefore shows that the label is not used to choose the type.
    const res = await postBase64(ctx, (await faceDataLink('astronaut')).replace('image/jpeg', 'image/png'));
    expect(res.statusCode).toBe(200);
    expect(res.json().link).toMatch(/\.jpg$/);
  });

  // The messages separate three stages: no field at all, a link that is malformed or decodes to
  // nothing, and decoded bytes that are not an acceptable face picture. A GIF fails at the last
  // stage although the plain upload takes it. The oversized text has 8,388,612 characters, a
  // multiple of four, so it is well-formed Base64 and fails only for its length.
  it.each([
    ['no file', undefined, '请上传图片'],
    ['text without the data prefix', makePng().toString('base64'), '图片数据格式不正确'],
    ['Base64 that does not decode', 'data:image/png;base64,@@@not base64###', '图片数据格式不正确'],
    ['a prefix with nothing after it', 'data:image/png;base64,', '图片数据格式不正确'],
    ['Base64 of a text', `data:image/png;base64,${Buffer.from('hello, this is not a picture').toString('base64')}`, '人脸照片格式不正确'],
    ['Base64 of a GIF', `data:image/gif;base64,${makeGif().toString('base64')}`, '人脸照片格式不正确'],
    ['Base64 of a truncated PNG', `data:image/png;base64,${makePng(40, 40).subarray(0, 100).toString('base64')}`, '人脸照片格式不正确'],
    ['a text over 8 MB', `data:image/png;base64,${'A'.repeat(8 * MB + 4)}`, '图片太大'],
  ])('should refuse a Base64 upload with %s', async (_what, file, message) => {
    const files = storedFiles(ctx);
    const res = await postBase64(ctx, file);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
    expect(storedFiles(ctx)).toEqual(files);
  });

  it('should make an uploaded avatar the provider\'s own', async () => {
    const p = await ctx.createProvider();
    const token = await ctx.login(p.id);
    const res = await post(ctx, 'userHandle/updateavatar', multipart('image', 'me.jpg', 'image/jpeg', makeJpeg()), ctx.auth(token));
    expect(res.statusCode).toBe(200);
    const { avatar } = res.json();
    expect(avatar).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    // Reads the provider's row as well, because the reply alone would not prove that the new
    // avatar was saved.
    const row = await ctx.db.selectFrom('providers').select('avatar').where('id', '=', p.id).executeTakeFirstOrThrow();
    expect(row.avatar).toBe(avatar);
  });

  it.each([
    ['without a session', {}, 401, 21],
    ['with an unknown session', { UserAuth: 'not-a-token' }, 401, 21],
  ])('should refuse an avatar %s', async (_what, headers, status, code) => {
    const res = await post(ctx, 'userHandle/updateavatar', multipart('image', 'me.png', 'image/png', makePng()), headers);
    expect(res.statusCode).toBe(status);
    // The reply carries its own code next to the HTTP status. Number() accepts it as a number or
    // as a numeric string.
    expect(Number(res.json().code)).toBe(code);
  });

  it('should refuse an avatar that is not a picture and keep the old one', async () => {
    const p = await ctx.createProvider();
    const token = await ctx.login(p.id);
    // A first valid upload gives the provider an avatar of its own, so the comparison at the end
    // is made against a picture that the refused request could have replaced.
    await post(ctx, 'userHandle/updateavatar', multipart('image', 'me.png', 'image/png', makePng()), ctx.auth(token));
    const before = await ctx.db.selectFrom('providers').select('avatar').where('id', '=', p.id).executeTakeFirstOrThrow();
    const res = await post(ctx, 'userHandle/updateavatar', multipart('image', 'me.png', 'image/png', HTML), ctx.auth(token));
    expect(res.statusCode).toBe(400);
    const after = await ctx.db.selectFrom('providers').select('avatar').where('id', '=', p.id).executeTakeFirstOrThrow();
    expect(after.avatar).toBe(before.avatar);
  });
});

forEachDb('face pictures as proof of presence', (ctx) => {
  // Uploads a face picture as the given provider, or without a session for null, and returns its
  // link. Ownership is thus decided at upload time, before useFacePicture sees the link.
  async function faceOf(providerId: number | null): Promise<string> {
    const headers = providerId === null ? {} : ctx.auth(await ctx.login(providerId));
    const res = await postBase64(ctx, await faceDataLink('astronaut'), headers);
    return res.json().link;
  }

  it('should accept a fresh face picture of the provider once', async () => {
    const p = await ctx.createProvider();
    const link = await faceOf(p.id);
    // The first call marks the picture as used, and the second fails for that reason. Its message
    // differs from the 无效 ("invalid") given for links that never qualified.
    await expect(useFacePicture(ctx.db, p.id, link, ctx.app.faces)).resolves.toBeUndefined();
    await expect(useFacePicture(ctx.db, p.id, link, ctx.app.faces)).rejects.toMatchObject({ status: 400, message: expect.stringContaining('已使用') });
  });

  // The links are made by functions because they depend on providers that exist only once the test
  // runs. The form picture belongs to the right provider but was not uploaded as a face, and the
  // link of no upload has the right shape but no row. All cases give the same message, so the
  // caller can't tell which condition failed.
  it.each([
    ['another provider\'s face picture', async (other: number) => faceOf(other), '无效'],
    ['a face picture uploaded without a session', async () => faceOf(null), '无效'],
    [
      'a form picture',
      async (_other: number, own: number) => {
        const res = await post(ctx, 'common/upload', multipart('image', 'a.png', 'image/png', makePng()), ctx.auth(await ctx.login(own)));
        return res.json().link as string;
      },
      '无效',
    ],
    ['a link of no upload', async () => 'http://localhost/uploads/0123456789abcdef0123456789abcdef.png', '无效'],
    ['a link that is not ours', async () => 'http://elsewhere.example/face.png', '无效'],
    ['an empty link', async () => '', '无效'],
  ])('should refuse %s', async (_what, linkFor, message) => {
    const own = await ctx.createProvider();
    const other = await ctx.createProvider();
    const link = await linkFor(other.id, own.id);
    await expect(useFacePicture(ctx.db, own.id, link, ctx.app.faces)).rejects.toMatchObject({ status: 400, message: expect.stringContaining(message) });
  });

  it('should refuse a face picture taken more than ten minutes ago', async () => {
    const p = await ctx.createProvider();
    const link = await faceOf(p.id);
    const name = link.split('/').pop()!;
    // Moves the upload back by ten minutes and one second (601,000 ms), just beyond the allowed
    // age, instead of waiting. The extra second keeps the case clear of the exact boundary.
    await ctx.db.updateTable('uploads').set({ created_at: new Date(Date.now() - 10 * 60_000 - 1000).toISOString() }).where('stored_name', '=', name).execute();
    await expect(useFacePicture(ctx.db, p.id, link, ctx.app.faces)).rejects.toMatchObject({ status: 400, message: expect.stringContaining('超时') });
  });

  it('should leave the picture unused when the operation it proves is rolled back', async () => {
    const p = await ctx.createProvider();
    const link = await faceOf(p.id);
    await expect(
      ctx.db.transaction().execute(async (trx) => {
        // The call must go through trx, not ctx.db: only then is the mark undone together with the
        // failed operation. The last assertion proves it by using the same picture successfully.
        await useFacePicture(trx, p.id, link, ctx.app.faces);
        throw new Error('the grab was lost');
      }),
    ).rejects.toThrow('the grab was lost');
    await expect(useFacePicture(ctx.db, p.id, link, ctx.app.faces)).resolves.toBeUndefined();
  });

  it('should let only one of two simultaneous uses through', async () => {
    const p = await ctx.createProvider();
    const link = await faceOf(p.id);
    // Each use runs in its own transaction, as two competing requests would. Either may win, so
    // the statuses are sorted before they are compared; what matters is that exactly one succeeds.
    const results = await Promise.allSettled([
      ctx.db.transaction().execute((trx) => useFacePicture(trx, p.id, link, ctx.app.faces)),
      ctx.db.transaction().execute((trx) => useFacePicture(trx, p.id, link, ctx.app.faces)),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
  });
});

forEachDb('upload rate limit', (ctx) => {
  it('should stop a flood of uploads from one session but not another worker', async () => {
    const flooder = ctx.auth(await ctx.login((await ctx.createProvider()).id));
    const other = ctx.auth(await ctx.login((await ctx.createProvider()).id));
    const png = makePng();
    const statuses: number[] = [];
    // Sends 61 uploads in turn, of which the first 60 must succeed. The refusal is then read from
    // a further request, the 62nd.
    for (let i = 0; i < 61; i++) statuses.push((await post(ctx, 'common/upload', multipart('image', 'a.png', 'image/png', png), flooder)).statusCode);
    expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
    const refused = await post(ctx, 'common/upload', multipart('image', 'a.png', 'image/png', png), flooder);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 429, message: '操作太频繁，请稍后再试' });
    // Both sessions send from the same default address, so this success shows that the count is
    // kept per session.
    expect((await post(ctx, 'common/upload', multipart('image', 'a.png', 'image/png', png), other)).statusCode).toBe(200);
  });

  it('should count uploads without a session by address, apart from the sessions of that address', async () => {
    const face = await faceDataLink('astronaut re-compressed');
    // Without a session the allowance is again 60 requests, and the 61st is refused. A session
    // from the same address still gets through, because it has its own count.
    for (let i = 0; i < 60; i++) expect((await postBase64(ctx, face)).statusCode).toBe(200);
    expect((await postBase64(ctx, face)).statusCode).toBe(429);
    const worker = ctx.auth(await ctx.login((await ctx.createProvider()).id));
    expect((await postBase64(ctx, face, worker)).statusCode).toBe(200);
  });
});

/**
 * Exactly three of the 64 × 64 pictures fit: the third brings the total to the limit and is
 * accepted, and the fourth exceeds it.
 */
const QUOTA = 3 * makePng(64, 64).length;

forEachDb(
  'bytes uploaded without a session',
  (ctx) => {
    it('should stop an address that has uploaded its bytes of the day without a session, but not a session or another address', async () => {
      // A fresh address starts with nothing uploaded, so earlier tests can't use up its allowance.
      const address = uniqueAddress();
      const picture = () => multipart('image', 'a.png', 'image/png', makePng(64, 64));
      for (let i = 0; i < 3; i++) expect((await post(ctx, 'common/upload', picture(), {}, address)).statusCode).toBe(200);
      const files = storedFiles(ctx);
      // This is only the fourth request, far below the 60 of the request limit, so the 429 must
      // come from the bytes.
      const refused = await post(ctx, 'common/upload', picture(), {}, address);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toMatch(/[\u4e00-\u9fa5]/);
      expect(storedFiles(ctx)).toEqual(files);
      const face = await faceDataLink('astronaut');
      const base64 = await ctx.app.inject({
        method: 'POST',
        url: '/sapi.php/common/base64_upload',
        payload: new URLSearchParams({ file: face }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress: address,
      });
      // The Base64 endpoint draws on the same allowance as the form upload, so switching endpoints
      // does not help an address that has used it up.
      expect(base64.statusCode).toBe(429);
      const worker = ctx.auth(await ctx.login((await ctx.createProvider()).id));
      expect((await post(ctx, 'common/upload', picture(), worker, address)).statusCode).toBe(200);
      expect((await post(ctx, 'common/upload', picture(), {}, uniqueAddress())).statusCode).toBe(200);
      // a day later the address may upload again
      await ctx.db.updateTable('uploads').set({ created_at: new Date(Date.now() - 25 * 3600_000).toISOString() }).where('provider_id', 'is', null).execute();
      // Changing created_at to 25 hours ago was enough to free the address, so the total is worked
      // out from the stored rows and their age, not from a counter in memory.
      expect((await post(ctx, 'common/upload', picture(), {}, address)).statusCode).toBe(200);
    });
  },
  { anonymousUploadBytesPerDay: QUOTA },
);
