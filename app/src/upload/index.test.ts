/*
 * Checks how single and batched uploads build their requests, read answers and drive the loading
 * indicator, with in-memory fakes in place of the network, storage and screen. The fake transport
 * holds each request open, so a test starts an upload, settles it by its index in sending order,
 * and only then awaits the result. Awaiting first would hang. Fresh fakes are installed before
 * each test, so indexes start again at 0 and no recorded indicator or toast carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initConfig, Config } from '../main/Config';
import { storage } from '../platform/storage';
import { FakeStorage } from '../platform/storage/fake';
import { ui } from '../platform/ui';
import { FakeUi } from '../platform/ui/fake';
import { FakeUploadTransport } from './fake';
import { AVATAR, PICTURE, uploadFile, uploadFiles, VIDEO } from './index';
import { uploadTransport } from './transport';
import { network } from '../platform/network';
import { FakeNetwork } from '../platform/network/fake';

/** Records every change of the loading indicator, in order. */
class IndicatorUi extends FakeUi {
  shown: string[] = [];
  /**
   * An unmasked indicator gets a suffix in the record, so the exact title lists below also prove
   * that touches were blocked.
   */
  override showLoading(opts: { title?: string; mask?: boolean } = {}) {
    this.shown.push(`${opts.title}${opts.mask ? '' : ' (no mask)'}`);
    super.showLoading(opts);
  }
  override hideLoading() {
    this.shown.push('hide');
    super.hideLoading();
  }
}

/**
 * A zero timer fires after the queued promise callbacks, so an answer given just before has passed
 * through uploadFile and the batch's bookkeeping by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const picture = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' });

let transport: FakeUploadTransport;
let fakeUi: IndicatorUi;
let fakeStorage: FakeStorage;

let phoneNetwork: FakeNetwork;

beforeEach(() => {
  phoneNetwork = new FakeNetwork();
  network.use(phoneNetwork);
  transport = new FakeUploadTransport();
  uploadTransport.use(transport);
  fakeUi = new IndicatorUi();
  ui.use(fakeUi);
  fakeStorage = new FakeStorage();
  storage.use(fakeStorage);
  initConfig();
});

describe('uploadFile', () => {
  it.each([
    ['a picture', PICTURE, 'common/upload', 'image'],
    ['a video', VIDEO, 'common/upload_video', 'files'],
    ['the avatar', AVATAR, 'userHandle/updateavatar', 'image'],
  ])('should post %s to its path with its file field and only the session header', async (_what, target, path, field) => {
    storage.set('UserAuth', 'tok-1');
    // A second stored value that must not travel: the exact header comparison below fails if
    // anything besides the session is sent.
    storage.set('clientid', 'push-9');
    initConfig();
    // The promise is left open on purpose. uploadFile reaches send before it first suspends, so
    // the request can be read without awaiting.
    void uploadFile(picture('a.png'), target);
    const [request] = transport.requests;
    expect(request.url).toBe(`${Config('servers')}${path}`);
    expect(request.field).toBe(field);
    expect(request.headers).toEqual({ UserAuth: 'tok-1' });
    expect(request.timeoutMs).toBe(60000);
  });

  it('should send an empty session header without a stored session', async () => {
    void uploadFile(picture('a.png'));
    expect(transport.requests[0].headers).toEqual({ UserAuth: '' });
  });

  // The status reaches the answer but does not decide the outcome: 500 with a link succeeds, 200
  // without one fails. String bodies are passed on raw, so the last row parses to a plain string
  // and is refused for not being an object.
  it.each([
    ['a link', 200, { link: 'http://h/uploads/a.png' }, { ok: true, link: 'http://h/uploads/a.png' }],
    ['a link on another status', 500, { link: 'http://h/uploads/a.png' }, { ok: true, link: 'http://h/uploads/a.png' }],
    ['no link', 200, { code: 1 }, { ok: false }],
    ['an empty link', 200, { link: '' }, { ok: false }],
    ['a blank link', 200, { link: '  ' }, { ok: false }],
    ['a link that is not text', 200, { link: 5 }, { ok: false }],
    ['a refusal', 400, { code: 400, message: '图片不能超过10MB' }, { ok: false, message: '图片不能超过10MB' }],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', { ok: false }],
    ['a JSON text that is not a record', 200, '"http://h/uploads/a.png"', { ok: false }],
  ])('should read an answer with %s', async (_what, status, body, outcome) => {
    const pending = uploadFile(picture('a.png'));
    transport.answer(0, body, status);
    // toEqual ignores undefined properties, so { ok: false } also matches an outcome whose message
    // is undefined.
    expect(await pending).toEqual(outcome);
  });

  it('should take the avatar link from `avatar`, not `link`', async () => {
    const pending = uploadFile(picture('a.png'), AVATAR);
    transport.answer(0, { link: 'http://h/uploads/x.png' });
    expect(await pending).toEqual({ ok: false });
    const second = uploadFile(picture('b.png'), AVATAR);
    // Index 1, because the list of requests keeps those already answered.
    transport.answer(1, { avatar: 'http://h/uploads/y.png' });
    expect(await second).toEqual({ ok: true, link: 'http://h/uploads/y.png' });
  });

  it('should report a transport failure as a failed upload', async () => {
    const pending = uploadFile(picture('a.png'));
    transport.fail(0);
    expect(await pending).toEqual({ ok: false });
  });
});

describe('uploadFiles', () => {
  it('should start every upload at once and add links in the order the answers arrive', async () => {
    const added: string[] = [];
    const pending = uploadFiles([picture('1.png'), picture('2.png'), picture('3.png')], { onLink: (l) => added.push(l) });
    expect(transport.requests.map((r) => r.fileName)).toEqual(['1.png', '2.png', '3.png']);
    transport.answer(2, { link: 'L3' });
    // Lets L3 be recorded before the next answer is given.
    await flush();
    transport.answer(0, { link: 'L1' });
    await flush();
    expect(added).toEqual(['L3', 'L1']);
    transport.answer(1, { link: 'L2' });
    const result = await pending;
    expect(added).toEqual(['L3', 'L1', 'L2']);
    expect(result.links).toEqual(['L3', 'L1', 'L2']);
    expect(result.failures).toEqual([]);
  });

  it('should keep the links received when other uploads fail', async () => {
    const added: string[] = [];
    const files = [picture('1.png'), picture('2.png'), picture('3.png')];
    const pending = uploadFiles(files, { onLink: (l) => added.push(l) });
    transport.answer(0, { link: 'L1' });
    transport.fail(1);
    transport.answer(2, { code: 400, message: '文件不是有效的图片' }, 400);
    const result = await pending;
    expect(added).toEqual(['L1']);
    // Failures without a server message stay undefined unless the network is found disconnected
    // after the batch.
    expect(result.failures).toEqual([{ file: files[1], message: undefined }, { file: files[2], message: '文件不是有效的图片' }]);
  });

  it('should say the network is gone when uploads get no answer without one, and keep the server\'s own reasons', async () => {
    const files = [picture('1.png'), picture('2.png')];
    const pending = uploadFiles(files);
    // Dropping the connection after the requests went out is enough: uploadFiles asks for its
    // state only once every upload has ended.
    phoneNetwork.connected = false;
    transport.fail(0);
    transport.answer(1, { code: 400, message: '文件不是有效的图片' }, 400);
    const result = await pending;
    expect(result.failures).toEqual([{ file: files[0], message: '网络没连接!' }, { file: files[1], message: '文件不是有效的图片' }]);
    expect(fakeUi.lastToast).toBe('网络没连接!');
  });

  it('should show the progress of whichever upload reported last and close when all have ended', async () => {
    const pending = uploadFiles([picture('1.png'), picture('2.png')], { indicator: 'progress' });
    transport.progress(0, 40);
    transport.progress(1, 10);
    transport.answer(0, { link: 'L1' });
    await flush();
    expect(fakeUi.loading).not.toBeNull();
    transport.progress(1, 100);
    transport.fail(1);
    await pending;
    // The title starts at 0% before any bytes go out and may fall, here from 40 to 10, since
    // percentages are neither summed nor averaged. A failed upload counts as ended, so the
    // indicator is hidden once, after both.
    expect(fakeUi.shown).toEqual(['已上传:0%', '已上传:40%', '已上传:10%', '已上传:100%', 'hide']);
  });

  it('should show a plain indicator from the first upload until the last has ended', async () => {
    const pending = uploadFiles([picture('1.png'), picture('2.png')], { indicator: '上传中' });
    transport.answer(1, { link: 'L2' });
    await flush();
    expect(fakeUi.loading).toEqual({ title: '上传中', mask: true });
    transport.answer(0, { link: 'L1' });
    await pending;
    // A plain text passes no progress callback to the uploads, so the title is shown once and not
    // redrawn.
    expect(fakeUi.shown).toEqual(['上传中', 'hide']);
  });

  it('should show nothing without an indicator', async () => {
    const pending = uploadFiles([picture('1.png')]);
    transport.answer(0, { link: 'L1' });
    await pending;
    // Empty also means no hide call: an indicator that was not opened here is left alone.
    expect(fakeUi.shown).toEqual([]);
  });
});
