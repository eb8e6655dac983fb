/*
 * Runs the identity-card editor on a cached profile. The screen edits its own list of pictures,
 * and the cache changes when 完成 accepts them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, mountScreen, screen } from '../../../test';
import { cachedPapers, cacheProfile, exists, paper, tap, uploadInto, usePictures } from '../../../qualifications/testing';

const SCREEN = 'pages/Myqualifications/addIDcard/addIDcard';
const dev = usePictures();

beforeEach(() => {
  vi.useFakeTimers();
});

describe('identity-card editor', () => {
  it('should show the stored pictures without an empty entry and hide the add tile at two', async () => {
    // Each name ends with a line break, so splitting two names leaves an empty third piece, which
    // must not become a picture.
    cacheProfile({ type: 3, papers: [{ type: 'type_1', name: '', images: 'a.png\r\nb.png\r\n', begintime: '', validtime: '' }] });
    await mountScreen(SCREEN);
    expect(screen().vm.editor.pictures).toEqual(['a.png', 'b.png']);
    expect(exists('添加身份证照片')).toBe(false);
    await tap('删除第1张身份证照片');
    expect(exists('添加身份证照片')).toBe(true);
    await tap('完成');
    expect(fakes().ui.lastToast).toBe('请上传身份证正反面照片');
    // One picture is left in the editor, so 完成 is refused and the cache keeps both names.
    expect(cachedPapers()[0]).toMatchObject({ images: 'a.png\r\nb.png\r\n' });
  });

  it('should replace the earlier paper by one at the end of the list', async () => {
    cacheProfile({ type: 3, papers: [{ type: 'type_1', name: '', images: 'old.png\r\n', begintime: '', validtime: '' }, paper('type_2', '健康证', 'h.png')] });
    await mountScreen(SCREEN);
    await uploadInto(dev, '添加身份证照片', 'front.png');
    expect(dev.uploads.requests[0].field).toBe('image');
    await tap('完成');
    // The upload joins old.png in one paper, which moves from first place to last.
    expect(cachedPapers()).toEqual([paper('type_2', '健康证', 'h.png'), { type: 'type_1', name: '', images: 'old.png\r\nfront.png\r\n', begintime: '', validtime: '' }]);
  });
});
