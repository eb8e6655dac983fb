/*
 * Runs `choosePictures` and `recordVideo` through the real `uploadFiles`, with fakes only at the
 * edges: picker, camera and transport. The fake transport keeps each request open, so a test
 * starts the call, waits until the requests exist, answers them and only then awaits the result.
 * Awaiting earlier would hang.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { camera } from '../platform/camera';
import { FakeCamera } from '../platform/camera/fake';
import { picker } from '../platform/picker';
import { FakePicker, pictureFile } from '../platform/picker/fake';
import { fakes } from '../test';
import { choosePictures, recordVideo } from './choose';
import { FakeUploadTransport } from './fake';
import { uploadTransport } from './transport';

let transport: FakeUploadTransport;
let chooser: FakePicker;
let recorder: FakeCamera;

beforeEach(() => {
  transport = new FakeUploadTransport();
  uploadTransport.use(transport);
  chooser = new FakePicker();
  picker.use(chooser);
  recorder = new FakeCamera();
  camera.use(recorder);
});

describe('choosePictures', () => {
  it('should upload three chosen pictures at once and hand on three links', async () => {
    chooser.next = [pictureFile('a.png'), pictureFile('b.png'), pictureFile('c.png')];
    const links: string[] = [];
    const pending = choosePictures({ count: 9, indicator: 'progress', onLink: (l) => links.push(l) });
    // The picker is awaited before any upload starts, so no request exists when the call returns;
    // a zero timer lets the waiting promise steps run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(chooser.choices).toEqual([{ count: 9, sourceType: undefined }]);
    expect(transport.requests).toHaveLength(3);
    // Answers come in the order 1, 2, 0. The set comparison below ignores order, and the length
    // check catches a link handed on twice, which a set would hide.
    transport.answer(1, { link: 'Lb' });
    transport.answer(2, { link: 'Lc' });
    transport.answer(0, { link: 'La' });
    await pending;
    expect(links).toHaveLength(3);
    expect(new Set(links)).toEqual(new Set(['La', 'Lb', 'Lc']));
    expect(fakes().ui.loading).toBeNull();
  });

  // No `next` is set, so no files come back, and `uploadFiles` returns before it touches the
  // indicator or the transport.
  it('should send nothing and show nothing when the choice is cancelled', async () => {
    const result = await choosePictures({ count: 1, indicator: '上传图片中' });
    expect(result).toEqual({ links: [], failures: [] });
    expect(transport.requests).toEqual([]);
    expect(fakes().ui.loading).toBeNull();
  });
});

describe('recordVideo', () => {
  it('should record at most 15 s and upload the video in the field "files"', async () => {
    recorder.next = new File([new Uint8Array([1])], 'clip.mp4', { type: 'video/mp4' });
    const pending = recordVideo({ indicator: '上传中' });
    await new Promise((r) => setTimeout(r, 0));
    expect(recorder.recordings).toEqual([{ maxDuration: 15 }]);
    expect(transport.requests[0]).toMatchObject({ field: 'files' });
    // Only the end is compared, because the URL begins with the configured base.
    expect(transport.requests[0].url.endsWith('common/upload_video')).toBe(true);
    transport.answer(0, { link: 'V1' });
    expect((await pending).links).toEqual(['V1']);
  });
});
