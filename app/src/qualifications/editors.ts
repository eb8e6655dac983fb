/**
 * The paper editors are one pattern: a name, a start and an end date, pictures, "完成". This
 * table holds what differs per kind: texts, date ranges, what a show loads from the cache and
 * how the finished paper joins the cached paper list.
 *
 *   const outcome = finishPaper(EDITORS.addhealth, input, papersOf(), query);
 *   if (!outcome.ok) ui.toast({ title: outcome.toast }); else writePapers(outcome.papers);
 */
import { DATE_TEXTS, RANGES } from './dates';
import { appendToList, findSingle, joinImages, replaceSingle, splitImages, type Paper, type PaperKind, type PaperList } from './papers';

export type EditorQuery = Record<string, string | undefined>;

/** What a show takes from the cache into the form; dates only when given. */
export interface Loaded {
  name: string;
  pictures: string[];
  begintime?: string;
  validtime?: string;
}

export interface DatedEditor {
  kind: Extract<PaperKind, 'type_2' | 'type_3' | 'type_4'>;
  title: string;
  nameLabel: string;
  startLabel: string;
  endLabel: string;
  picturesLabel: string;
  nameToast: string;
  pictureToast: string;
  range: { back: number; ahead: number };
  /** the form's values on a show, null to keep what it holds */
  load(list: PaperList, query: EditorQuery): Loaded | null;
  /** the paper list with the finished paper in it */
  save(list: PaperList, paper: Paper): PaperList;
}

const loadedOf = (paper: Paper | undefined, withDates: boolean): Loaded | null =>
  paper
    ? {
        name: paper.name,
        pictures: splitImages(paper.images),
        ...(withDates ? { begintime: paper.begintime, validtime: paper.validtime } : {}),
      }
    : null;

export const EDITORS: Record<'addSpecialty' | 'addhealth' | 'addeducation', DatedEditor> = {
  addSpecialty: {
    kind: 'type_4',
    title: '添加专业资质',
    nameLabel: '资质名称',
    startLabel: '开始时间',
    endLabel: '截止时间',
    picturesLabel: '专业资质',
    nameToast: '请填写名称',
    pictureToast: '请上传资质照片',
    range: RANGES.paper,
    load: () => null,
    save: (list, paper) => appendToList(list, paper),
  },
  addhealth: {
    kind: 'type_2',
    title: '添加健康证',
    nameLabel: '名称',
    startLabel: '健康证开始时间',
    endLabel: '健康证结束时间',
    picturesLabel: '健康证',
    nameToast: '请填写名称',
    pictureToast: '请上传健康证照片',
    range: RANGES.paper,
    // the cached certificate, whether opened to add or to edit
    load: (list) => loadedOf(findSingle(list, 'type_2'), true),
    save: (list, paper) => replaceSingle(list, paper),
  },
  addeducation: {
    kind: 'type_3',
    title: '添加学历',
    nameLabel: '教育机构',
    startLabel: '开始时间',
    endLabel: '毕业时间',
    picturesLabel: '学历',
    nameToast: '请填写教育机构名称',
    pictureToast: '请上传学历',
    range: RANGES.education,
    // opened to edit: the paper at `indexs` gives the name and pictures; the dates start at today
    load: (list, query) => {
      if (query.index === undefined || query.indexs === undefined) return null;
      const entry = list[Number(query.indexs)];
      const paper = entry && !Array.isArray(entry) && entry.type === 'type_3' ? entry : findSingle(list, 'type_3');
      return loadedOf(paper, false);
    },
    save: (list, paper) => replaceSingle(list, paper),
  },
};

export interface EditorInput {
  name: string;
  pictures: string[];
  begintime: string;
  validtime: string;
}

export type FinishOutcome = { ok: true; papers: PaperList } | { ok: false; toast: string };

/** "完成": name, pictures, dates checked in this order; then the paper joins the list. */
export function finishPaper(editor: DatedEditor, input: EditorInput, list: PaperList): FinishOutcome {
  if (!input.name.trim()) return { ok: false, toast: editor.nameToast };
  if (input.pictures.length === 0) return { ok: false, toast: editor.pictureToast };
  if (input.begintime === input.validtime) return { ok: false, toast: DATE_TEXTS.equal };
  const paper: Paper = {
    name: input.name,
    images: joinImages(input.pictures),
    begintime: input.begintime,
    validtime: input.validtime,
    type: editor.kind,
  };
  return { ok: true, papers: editor.save(list, paper) };
}

/** The picture-only editors: identity-card pictures and the health-examination form. */
export interface PictureEditor {
  kind: Extract<PaperKind, 'type_1' | 'type_6'>;
  caption: string;
  /** at most this many pictures are shown with an add tile */
  max?: number;
  /** fewer pictures than this: the toast */
  least: number;
  toast: string;
}

export const PICTURE_EDITORS: Record<'addIDcard' | 'addhealthForm', PictureEditor> = {
  addIDcard: { kind: 'type_1', caption: '上传身份证', max: 2, least: 2, toast: '请上传身份证正反面照片' },
  addhealthForm: { kind: 'type_6', caption: '上传体检表', least: 1, toast: '请上传体检表' },
};

/** "完成" of a picture editor: the paper of pictures replaces the one of its kind. */
export function finishPictures(editor: PictureEditor, pictures: string[], list: PaperList): FinishOutcome {
  if (pictures.length < editor.least) return { ok: false, toast: editor.toast };
  return { ok: true, papers: replaceSingle(list, { type: editor.kind, name: '', images: joinImages(pictures), begintime: '', validtime: '' }) };
}
