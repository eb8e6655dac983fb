/*
 * Exercises the list of professional certificates, where edits go straight into the cached papers
 * without a save button. Names, pictures and deletions are each checked in the cache right after
 * the action, and other papers must keep their place. An empty list leads to the separate editor
 * instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentRoutes, mountScreen, screen } from '../../../test';
import { byText, cachedPapers, cacheProfile, paper, tap, typeInto, uploadInto, usePictures } from '../../../qualifications/testing';
import type { Paper } from '../../../qualifications/papers';

const SCREEN = 'pages/Myqualifications/specialty/specialty';
const dev = usePictures();

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * Certificates are the nested array within the paper list. The result is undefined when the list
 * has none, hence the optional chaining in the checks.
 */
const certificates = () => cachedPapers().find(Array.isArray) as Paper[] | undefined;

describe('professional-qualification list', () => {
  it('should show the first picture of each row and store every change at once', async () => {
    cacheProfile({ type: 3, papers: [paper('type_2', '健康证', 'h.png'), [paper('type_4', '护理证', 'a.png\r\nb.png\r\n'), paper('type_4', '上岗证', '')]] });
    await mountScreen(SCREEN);
    expect(screen().el.querySelector('.picture-slot img')?.getAttribute('src')).toBe('a.png');
    expect(screen().text()).toContain('共2张');
    expect(byText('+继续添加专业资质')).toBeTruthy();

    await typeInto('name-1', '养老护理员证');
    expect(certificates()?.[1].name).toBe('养老护理员证');
    await uploadInto(dev, '第2个资质证书添加照片', 'c.png');
    expect(certificates()?.[1].images).toBe('c.png\r\n');
    // Removes the first picture, a.png, so b.png moves up and becomes the one shown. The row
    // itself stays until it is deleted below.
    await tap('删除第1个资质证书的照片');
    expect(certificates()?.[0].images).toBe('b.png\r\n');
    await tap('删除第1个资质证书');
    expect(certificates()?.map((p) => p.name)).toEqual(['养老护理员证']);
    expect(cachedPapers()[0]).toMatchObject({ type: 'type_2' });
  });

  it('should offer only "+添加专业资质" without certificates and open the editor', async () => {
    cacheProfile({ type: 3, papers: [] });
    await mountScreen(SCREEN);
    await tap('+添加专业资质');
    expect(currentRoutes().at(-1)).toBe('pages/Myqualifications/addSpecialty/addSpecialty');
  });
});
