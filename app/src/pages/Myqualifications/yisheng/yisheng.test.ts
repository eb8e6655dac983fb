/*
 * Runs the shared doctor and nurse form in its ways of opening: by role, as an edit and as a
 * re-certification. The server's profile answer is registered first, the form loads it on mounting
 * and turns it into form state, and "下一步" writes the result to the cached profile and opens the
 * aptitude screen. Later steps work on that cache, so the cases check its shape as well as the
 * requests sent. Where going back matters, the home page is put under the form first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentRoutes, fakes, mountScreen, screen, settle } from '../../../test';
import { navigateBack, navigateTo } from '../../../platform/navigation';
import { cachedProfile, signIn, tap, typeInto } from '../../../qualifications/testing';
import { choose } from '../../../qualifications/formTesting';
import type { UserProfileAnswer } from '@velmora/contract/qualifications';

const FORM = 'pages/Myqualifications/yisheng/yisheng';

// a paper valid today in any year: from five years back to five years ahead
const YEAR = new Date().getFullYear();
/**
 * The server's papers and the expected cached papers share these dates. In 2026 they run from
 * 2021-01-01 to 2031-01-01.
 */
const PERIOD = { begintime: `${YEAR - 5}-01-01`, validtime: `${YEAR + 5}-01-01` };
const stored = (name: string, images: string[]) => ({ name, ...PERIOD, images });

/**
 * The ID pictures appear twice in an answer, comma-joined inside the profile and as a list beside
 * it. Papers are either lists keyed by type or, for a user without any, an empty array.
 */
function profileAnswer(papers: UserProfileAnswer['papers']): UserProfileAnswer {
  return {
    profile: {
      type: 6, idcard_type: '0', realname: '林护士', idcard: '440101199001011234', gender: '2', birth: '1990-01-01', mobile: '13700137000',
      height: '', weight: '', province: '广东省', city: '广州市', region: '天河区', language: '', education: 2, intro: '', work_year: '8',
      major_level: '', major: '伤口护理', position: '护士', department: '老年医学', resid: '', face: 'face9.png', be_referral_code: '',
      test_image: 't.png', idcard_image: 'a.png,b.png', sign: 's.png',
    },
    papers,
    mobile: '13700137000',
    language: '',
    idcard_image: ['a.png', 'b.png'],
    test_image: 't.png',
    role: [6],
    review: { state: 4, submitted_at: '', reviewed_at: '', remark: '', valid_until: '' },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

describe('doctor and nurse form', () => {
  it.each([
    ['6', '护士资质认证'],
    ['5', '医生资质认证'],
  ])('should title the form of role %s by the query', async (role, title) => {
    await mountScreen(FORM, { role, type: '0' });
    expect(screen().text()).toContain(title);
    // The identity taken from the query stays a string; the edit case below gets the number 6 from
    // the profile's type.
    expect(screen().vm.form.identity).toBe(role);
  });

  it('should edit a nurse from the personal centre: profile loaded and cached, papers rebuilt, title and department kept until changed', async () => {
    const f = fakes();
    signIn();
    const answer = profileAnswer({
      type_2: [stored('健康证', ['h1.png', 'h2.png'])],
      type_3: [],
      type_4: [stored('护士执业证', ['c.png'])],
      type_5: [],
    });
    f.http.reply('user/userprofile', { body: answer });
    await mountScreen(FORM, { type: 'edit' });
    // This query names no role, and the title is the doctor's although the loaded profile makes
    // the identity 6.
    expect(screen().text()).toContain('医生资质认证');
    expect(f.storage.get('cations')).toEqual(answer);
    const form = screen().vm.form;
    expect(form.identity).toBe(6);
    // Loading converts values: education 2 becomes 1, province, city and region are joined with
    // dashes, and the two ID pictures become front and back.
    expect(form.state).toMatchObject({ realname: '林护士', education: 1, region: '广东省-广州市-天河区', face: 'face9.png', front: 'a.png', back: 'b.png', position: '护士', department: '老年医学' });
    expect(screen().text()).toContain('老年医学');

    await choose('职称', '主治医师');
    await choose('科室', '康复医学');
    await tap('下一步');
    expect(cachedProfile()).toMatchObject({ type: 6, position: '主治医师', department: '康复医学', major: '伤口护理', work_year: '8' });
    // Each type is rebuilt in its own shape. The type_2 pictures are joined with a line break
    // after each, the empty type_3 becomes a blank paper, type_4 becomes a nested list, and the
    // empty type_5 adds nothing.
    expect(cachedProfile()?.papers).toEqual([
      { type: 'type_2', name: '健康证', images: 'h1.png\r\nh2.png\r\n', ...PERIOD },
      { type: 'type_3', name: '', images: '', begintime: '', validtime: '' },
      [{ type: 'type_4', name: '护士执业证', images: 'c.png', ...PERIOD }],
    ]);
    expect(currentRoutes().at(-1)).toBe('pages/Myqualifications/aptitude/aptitude');
    expect(f.http.to('user/userprofile')).toHaveLength(1);
  });

  it('should start a re-certification from the profile the server holds, with the new face, under the held session', async () => {
    const f = fakes();
    // No signIn() here: the token under UserAuth1 is the one the profile request must carry in its
    // UserAuth header.
    f.storage.set('UserAuth1', 'tok-held');
    // This face has to win over face9.png from the server's profile, while the other fields come
    // from that profile.
    f.storage.set('reData', { face: 'face-new.png', role: 6 });
    f.http.reply('user/userprofile', { body: profileAnswer({ type_2: [stored('健康证', ['h1.png'])], type_3: [], type_4: [stored('护士执业证', ['c.png'])], type_5: [] }) });
    await mountScreen(FORM, { role: '6', type: '1' });
    expect(f.http.to('user/userprofile')[0].headers.UserAuth).toBe('tok-held');
    expect(screen().vm.form.state).toMatchObject({
      realname: '林护士', mobile: '13700137000', front: 'a.png', back: 'b.png', test: 't.png', position: '护士', department: '老年医学', face: 'face-new.png',
    });
    await tap('下一步');
    expect(cachedProfile()).toMatchObject({ type: 6, realname: '林护士', face: 'face-new.png', idcard_image: 'a.png,b.png' });
    expect(cachedProfile()?.papers).toContainEqual([{ type: 'type_4', name: '护士执业证', images: 'c.png', ...PERIOD }]);
    expect(currentRoutes().at(-1)).toBe('pages/Myqualifications/aptitude/aptitude');
  });

  it('should send nothing for an edit that changes nothing, and say so; a change is sent', async () => {
    const f = fakes();
    signIn();
    f.http.reply('user/userprofile', {
      body: profileAnswer({ type_2: [stored('健康证', ['h1.png'])], type_3: [stored('本科', ['e.png'])], type_4: [stored('护士执业证', ['c.png'])], type_5: [] }),
    });
    await mountScreen('pages/index/home_page/home_page');
    await navigateTo(`/${FORM}?type=edit`);
    await settle();
    await tap('下一步');
    expect(currentRoutes().at(-1)).toBe('pages/Myqualifications/aptitude/aptitude');
    await tap('确认');
    expect(f.ui.lastToast).toBe('资料没有修改，无需重新提交');
    expect(f.http.to('userHandle/updateuserprofile')).toEqual([]);
    // Going back returns to the form with its fields still filled, so changing work_year from 8 to
    // 9 is enough for the second "确认" to send an update.
    await navigateBack();
    await settle();
    await typeInto('work_year', '9');
    await tap('下一步');
    await tap('确认');
    expect(f.http.to('userHandle/updateuserprofile')[0].params).toMatchObject({ work_year: '9' });
  });

  it('should start an edit without papers from the registration default and drop the cache on leaving', async () => {
    const f = fakes();
    signIn();
    f.http.reply('user/userprofile', { body: profileAnswer([]) });
    // The home page lies under the form so that the last navigateBack() has a screen to return to,
    // which makes the form really close.
    await mountScreen('pages/index/home_page/home_page');
    await navigateTo(`/${FORM}?type=edit`);
    await settle();
    await choose('职称', '护士');
    await choose('科室', '老年医学');
    await typeInto('work_year', '9');
    await tap('下一步');
    expect(cachedProfile()?.papers).toHaveLength(3);
    // The first step back only closes the aptitude screen. The cache is checked after the second
    // one, which leaves the form itself.
    await navigateBack();
    await settle();
    expect(currentRoutes().at(-1)).toBe(FORM);
    await navigateBack();
    await settle();
    expect(f.storage.get('cations')).toBeUndefined();
  });
});
