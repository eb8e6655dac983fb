/*
 * Drives the rehabilitation therapist form from an empty submit to a cached record, with fake
 * storage and a picture device. The text fields are checked before the pictures here, so each tap
 * on "下一步" gets one stage further: fields, identity card, examination form, then the record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, mountScreen, screen } from '../../../test';
import { cachedProfile, exists, tap, typeInto, uploadInto, usePictures } from '../../../qualifications/testing';

const FORM = 'pages/Myqualifications/anmojishi/anmojishi';
const dev = usePictures();

beforeEach(() => {
  vi.useFakeTimers();
  fakes().storage.set('reData', { mobile: '13800138000', role: 4, face: 'face.png' });
});

describe('rehabilitation therapist form', () => {
  it('should check for empty fields before the pictures and carry identity 4', async () => {
    const f = fakes();
    await mountScreen(FORM, { role: '4', type: '1' });
    expect(screen().text()).toContain('康复技师资质认证');
    expect(exists('护理级别')).toBe(false);
    expect(screen().text()).toContain('工作年限*');
    await tap('下一步');
    expect(f.ui.lastToast).toBe('请把资料填写完整后再提交');
    for (const [name, value] of [['realname', '周敏'], ['idcard', '440101199001011234'], ['height', '165'], ['weight', '52'], ['intro', '康复训练'], ['work_year', '4']]) {
      await typeInto(name, value);
    }
    await tap('女');
    await tap('下一步');
    expect(f.ui.lastToast).toBe('请上传身份证');
    await uploadInto(dev, '身份证正面', 'front.png');
    await uploadInto(dev, '身份证反面', 'back.png');
    await tap('下一步');
    expect(f.ui.lastToast).toBe('请上传体检表');
    await uploadInto(dev, '体检表', 'test.png');
    await tap('下一步');
    // Tapping "女" gives gender '2'. Language and education were left alone, so the record holds ''
    // and 1 for them, and neither blocks the submit. No skill level is carried for this identity.
    expect(cachedProfile()).toMatchObject({ type: 4, gender: '2', language: '', education: 1 });
    expect(cachedProfile()).not.toHaveProperty('major_level');
  });
});
