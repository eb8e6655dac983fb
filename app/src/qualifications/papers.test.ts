/*
 * Pins the stored shape of a provider's papers and the functions that read, change and rebuild it.
 * A paper list mixes two sorts of entry: health certificates and education papers stand in it
 * singly, while certificates and work experience are nested arrays of one kind. A paper's pictures
 * are one text of links, which the split and join functions convert to and from arrays. The update
 * functions return the resulting list, so the cases chain them by passing on what they got back.
 */
import { describe, expect, it } from 'vitest';
import {
  appendToList,
  blankPaper,
  defaultPaperList,
  findList,
  findSingle,
  firstImage,
  joinImages,
  putList,
  readPaperList,
  rebuildPaperList,
  replaceSingle,
  splitImages,
  type Paper,
  type PaperList,
} from './papers';

/**
 * `type_4` and `type_5` papers live in nested lists, `type_2` stands alone, and only `type_5`
 * carries a `job`.
 */
const cert = (name: string, images = ''): Paper => ({ type: 'type_4', name, images, begintime: '2020-01-01', validtime: '2030-01-01' });
const work = (name: string): Paper => ({ type: 'type_5', name, job: '护工', images: '', begintime: '2018-01-01', validtime: '2020-01-01' });
const health = (name: string): Paper => ({ type: 'type_2', name, images: 'h.png', begintime: '2024-01-01', validtime: '2025-01-01' });

describe('paper pictures', () => {
  it.each([
    ['one link as it is', 'a.png', ['a.png']],
    ['links each followed by a line end', 'a.png\r\nb.png\r\n', ['a.png', 'b.png']],
    ['empty parts dropped', '\r\na.png\r\n\r\n', ['a.png']],
    ['nothing', '', []],
  ])('should split %s', (_case, images, links) => {
    expect(splitImages(images)).toEqual(links);
    // With no links at all, the first picture is '' and not undefined.
    expect(firstImage(images)).toBe(links[0] ?? '');
  });

  it('should write each link followed by carriage return and line feed', () => {
    // The last link has a line end too, so splitting must drop the empty part after it for the
    // round trip below to hold.
    expect(joinImages(['a.png', 'b.png'])).toBe('a.png\r\nb.png\r\n');
    expect(splitImages(joinImages(['a.png', 'b.png']))).toEqual(['a.png', 'b.png']);
  });
});

describe('paper list', () => {
  it('should start a registration with a blank certificate list, health certificate and education paper', () => {
    expect(defaultPaperList()).toEqual([[blankPaper('type_4')], blankPaper('type_2'), blankPaper('type_3')]);
  });

  it('should replace every single paper of a kind by one at the end', () => {
    const list: PaperList = [health('old'), [cert('A')], blankPaper('type_3'), health('older')];
    // Both health papers go, the first and the last, and the new one lands at the end. The
    // untouched entries keep their order.
    const next = replaceSingle(list, health('new'));
    expect(next).toEqual([[cert('A')], blankPaper('type_3'), health('new')]);
    expect(findSingle(next, 'type_2')?.name).toBe('new');
  });

  it('should append to the list of a kind, creating it at the end the first time', () => {
    let list: PaperList = [health('h')];
    list = appendToList(list, cert('A'));
    expect(list).toEqual([health('h'), [cert('A')]]);
    // Replacing the health paper moves it behind the certificates. B then joins A inside the
    // existing nested list, so no second list of the same kind appears.
    list = appendToList(replaceSingle(list, health('h2')), cert('B'));
    expect(list).toEqual([[cert('A'), cert('B')], health('h2')]);
  });

  it('should replace a list in place and drop it when it is emptied', () => {
    const list: PaperList = [[work('X')], health('h'), [cert('A')]];
    expect(putList(list, 'type_5', [work('Y'), work('Z')])).toEqual([[work('Y'), work('Z')], health('h'), [cert('A')]]);
    // An emptied list leaves no [] behind in the paper list, and looking the kind up afterwards
    // still gives an array.
    const emptied = putList(list, 'type_5', []);
    expect(emptied).toEqual([health('h'), [cert('A')]]);
    expect(findList(emptied, 'type_5')).toEqual([]);
  });

  it('should read a stored list without trusting its entries', () => {
    expect(readPaperList('x')).toEqual([]);
    // Null, the number and the loose text are dropped, at the top level and inside a nested list
    // alike. In what remains, the name 7 becomes the text '7' and missing fields become '', with
    // `job` filled in for `type_5` only.
    expect(readPaperList([null, 3, { type: 'type_2', name: 7 }, [{ type: 'type_5', name: 'A' }, 'junk']])).toEqual([
      { type: 'type_2', name: '7', images: '', begintime: '', validtime: '' },
      [{ type: 'type_5', name: 'A', job: '', images: '', begintime: '', validtime: '' }],
    ]);
  });
});

describe('paper list rebuilt from the server', () => {
  const stored = (name: string, images: string[] = []) => ({ name, begintime: '2020-01-01', validtime: '2030-01-01', images });

  it('should keep the order health, education, certificates, work and every link of a paper', () => {
    // The server groups papers by kind and sends pictures as arrays. Only the first health
    // certificate is kept, so 'second' disappears, and work entries lose their pictures.
    const list = rebuildPaperList({
      type_2: [stored('健康证', ['h1.png']), stored('second')],
      type_3: [stored('大学', ['e1.png', 'e2.png'])],
      type_4: [stored('护理证', ['c1.png']), stored('上岗证', ['c2.png', 'c3.png'])],
      type_5: [{ ...stored('医院', ['ignored.png']), job: '护士' }],
    });
    // A single link is stored bare, as 'h1.png', while two or more are each followed by a line
    // end. Both forms split back to the same links.
    expect(list).toEqual([
      { type: 'type_2', name: '健康证', images: 'h1.png', begintime: '2020-01-01', validtime: '2030-01-01' },
      { type: 'type_3', name: '大学', images: 'e1.png\r\ne2.png\r\n', begintime: '2020-01-01', validtime: '2030-01-01' },
      [
        { type: 'type_4', name: '护理证', images: 'c1.png', begintime: '2020-01-01', validtime: '2030-01-01' },
        { type: 'type_4', name: '上岗证', images: 'c2.png\r\nc3.png\r\n', begintime: '2020-01-01', validtime: '2030-01-01' },
      ],
      [{ type: 'type_5', name: '医院', job: '护士', images: '', begintime: '2020-01-01', validtime: '2030-01-01' }],
    ]);
  });

  it('should start from the registration default when the server has no papers', () => {
    // An empty array in place of the grouped object counts as no papers at all, which brings back
    // the blank certificate list as well.
    expect(rebuildPaperList([])).toEqual(defaultPaperList());
  });

  it('should leave out empty lists and start a missing health certificate or education paper blank', () => {
    // Here the groups exist but are empty, so unlike the case above there is no certificate list,
    // just the two blank single papers.
    expect(rebuildPaperList({ type_2: [], type_3: [], type_4: [], type_5: [] })).toEqual([blankPaper('type_2'), blankPaper('type_3')]);
  });
});
