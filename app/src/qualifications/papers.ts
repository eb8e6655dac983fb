/**
 * The paper list of the qualification profile cache and the rules every paper screen shares.
 *
 * The list holds single papers (health certificate, education, identity-card pictures,
 * health-examination form) and lists of papers of one kind (professional certificates, work
 * experience). A paper's `images` is one link, or several links each followed by "\r\n".
 *
 *   const list = replaceSingle(cached.papers, { type: 'type_2', ... });   // one health certificate, at the end
 *   const at = findListIndex(list, 'type_4');                            // the certificates' list, or -1
 */
import type { Paper, PaperKind, PaperList, PaperSet, StoredPaper, StoredPaperSet } from '@velmora/contract/qualifications';

export type { Paper, PaperKind, PaperList, PaperSet };

/** The separator written after each link of a paper's pictures. */
export const LINE_END = '\r\n';

/** The links of a paper's `images`, without empty parts. */
export function splitImages(images: string | undefined | null): string[] {
  if (typeof images !== 'string' || images === '') return [];
  return images
    .split(LINE_END)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** Pictures as the paper editors store them: each link followed by "\r\n". */
export function joinImages(links: readonly string[]): string {
  return links.map((link) => link + LINE_END).join('');
}

/** The picture a screen shows for a paper: its first link, or "". */
export function firstImage(images: string | undefined | null): string {
  return splitImages(images)[0] ?? '';
}

export const hasPicture = (paper: Paper | undefined): boolean => firstImage(paper?.images) !== '';

export function blankPaper(type: PaperKind): Paper {
  return type === 'type_5'
    ? { type, name: '', job: '', images: '', begintime: '', validtime: '' }
    : { type, name: '', images: '', begintime: '', validtime: '' };
}

/** Where a new registration starts: one blank certificate (as a list), a blank health certificate, a blank education paper. */
export function defaultPaperList(): PaperList {
  return [[blankPaper('type_4')], blankPaper('type_2'), blankPaper('type_3')];
}

const isPaper = (entry: unknown): entry is Paper =>
  typeof entry === 'object' && entry !== null && !Array.isArray(entry) && typeof (entry as Paper).type === 'string';

/**
 * The cached paper list in a shape the screens can trust: entries that are neither a paper nor
 * a list of papers are dropped, and missing texts of a paper read as "".
 */
export function readPaperList(value: unknown): PaperList {
  if (!Array.isArray(value)) return [];
  const fix = (p: Paper): Paper => {
    const paper: Paper = {
      type: p.type,
      name: text(p.name),
      images: text(p.images),
      begintime: text(p.begintime),
      validtime: text(p.validtime),
    };
    if (p.type === 'type_5' || p.job !== undefined) paper.job = text(p.job);
    return paper;
  };
  const list: PaperList = [];
  for (const entry of value) {
    if (Array.isArray(entry)) list.push(entry.filter(isPaper).map(fix));
    else if (isPaper(entry)) list.push(fix(entry));
  }
  return list;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Position of the last single paper of a kind, or -1. */
export function findSingleIndex(list: PaperList, type: PaperKind): number {
  for (let i = list.length - 1; i >= 0; i--) {
    const entry = list[i];
    if (!Array.isArray(entry) && entry.type === type) return i;
  }
  return -1;
}

/** The last single paper of a kind. */
export function findSingle(list: PaperList, type: PaperKind): Paper | undefined {
  const at = findSingleIndex(list, type);
  return at < 0 ? undefined : (list[at] as Paper);
}

/** Every single paper of the new paper's kind leaves the list; the new one goes to its end. */
export function replaceSingle(list: PaperList, paper: Paper): PaperList {
  return [...list.filter((entry) => Array.isArray(entry) || entry.type !== paper.type), paper];
}

/** Position of the last non-empty list holding papers of a kind, or -1. */
export function findListIndex(list: PaperList, type: PaperKind): number {
  for (let i = list.length - 1; i >= 0; i--) {
    const entry = list[i];
    if (Array.isArray(entry) && entry.some((p) => p.type === type)) return i;
  }
  return -1;
}

/** The papers of that list (a copy), none when the list holds no such list. */
export function findList(list: PaperList, type: PaperKind): Paper[] {
  const at = findListIndex(list, type);
  return at < 0 ? [] : [...(list[at] as Paper[])];
}

/**
 * The list of a kind replaced by `papers`: in place when there is one, otherwise appended.
 * No papers: the list leaves the paper list, so an emptied list reads as "none of that kind"
 * to every screen (an empty list would carry no kind at all).
 */
export function putList(list: PaperList, type: PaperKind, papers: readonly Paper[]): PaperList {
  const at = findListIndex(list, type);
  const next = [...list];
  if (papers.length === 0) {
    if (at >= 0) next.splice(at, 1);
    return next;
  }
  if (at >= 0) next[at] = [...papers];
  else next.push([...papers]);
  return next;
}

/** A paper appended to the list of its kind, or to a new list at the end. */
export function appendToList(list: PaperList, paper: Paper): PaperList {
  return putList(list, paper.type, [...findList(list, paper.type), paper]);
}

/** The element at a position removed. */
export function removeAt(list: PaperList, index: number): PaperList {
  return list.filter((_, i) => i !== index);
}

/** A paper's pictures as the profile screen keeps them: one link as it is, several as the editors store them. */
function imagesOf(links: readonly string[]): string {
  const kept = links.filter((l) => typeof l === 'string' && l.trim() !== '');
  return kept.length <= 1 ? (kept[0] ?? '') : joinImages(kept);
}

function fromStored(type: PaperKind, stored: StoredPaper | undefined): Paper {
  if (!stored) return blankPaper(type);
  const paper: Paper = {
    type,
    name: text(stored.name),
    images: type === 'type_5' ? '' : imagesOf(Array.isArray(stored.images) ? stored.images : []),
    begintime: text(stored.begintime),
    validtime: text(stored.validtime),
  };
  if (type === 'type_5') paper.job = text(stored.job);
  return paper;
}

/**
 * The paper list a form hands on in edit mode, rebuilt from the server's papers: the health
 * certificate, the education paper, the certificates' list, the work-experience list (lists
 * left out when empty). A paper keeps all its links. Without any papers, or without a health
 * certificate or an education paper, the provider starts from blank ones so he can complete them.
 */
export function rebuildPaperList(papers: StoredPaperSet | readonly unknown[] | undefined | null): PaperList {
  if (!papers || Array.isArray(papers)) return defaultPaperList();
  const set = papers as StoredPaperSet;
  const all = (kind: 'type_4' | 'type_5') => (Array.isArray(set[kind]) ? set[kind] : []).map((p) => fromStored(kind, p));
  const first = (kind: 'type_2' | 'type_3') => fromStored(kind, Array.isArray(set[kind]) ? set[kind][0] : undefined);
  const list: PaperList = [first('type_2'), first('type_3')];
  const certificates = all('type_4');
  const work = all('type_5');
  if (certificates.length > 0) list.push(certificates);
  if (work.length > 0) list.push(work);
  return list;
}
