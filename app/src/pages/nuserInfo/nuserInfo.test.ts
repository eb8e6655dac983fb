/*
 * Checks that the profile screen builds itself from the JSON record in its `data` query option,
 * without a request to the server. One test covers a full record, the other sparse or unreadable
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { fakes, mountScreen } from '../../test';

describe('cared-person profile', () => {
  it('should show the handed-over record in labelled rows, with the units', async () => {
    const data = { name: '陈伯', gender: '男', age: 82, height: 165, weight: 58, language: '粤语', diet: '低盐', relationship: '父子', remark: '行动较慢' };
    const s = await mountScreen('pages/nuserInfo/nuserInfo', { type: 'order', id: '7', data: JSON.stringify(data) });
    const rows = [...s.el.querySelectorAll('.profile-row')].map((r) => [r.querySelector('dt')?.textContent, r.querySelector('dd')?.textContent]);
    expect(rows).toEqual([
      ['姓名', '陈伯'],
      ['性别', '男'],
      ['年龄', '82'],
      ['身高', '165cm'],
      ['体重', '58kg'],
      ['语言习惯', '粤语'],
      ['饮食偏好', '低盐'],
      ['与被照护人的关系', '父子'],
    ]);
    // The remark is not one of the eight rows; it has the textarea to itself.
    expect(s.el.querySelector<HTMLTextAreaElement>('.profile-textarea')?.value).toBe('行动较慢');
    expect(fakes().http.sent).toHaveLength(0);
  });

  // Text that does not parse must not break the screen: the eight rows stay, and the read-only
  // textarea falls back to its placeholder.
  it.each([['{"name":"陈伯","remark":""}'], ['not json'], ['']])('should show empty rows and the placeholder for %o', async (data) => {
    const s = await mountScreen('pages/nuserInfo/nuserInfo', { data });
    const remark = s.el.querySelector<HTMLTextAreaElement>('.profile-textarea')!;
    expect([remark.value, remark.placeholder, remark.readOnly]).toEqual(['', '暂无备注', true]);
    expect(s.el.querySelectorAll('.profile-row')).toHaveLength(8);
  });
});
