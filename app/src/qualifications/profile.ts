/**
 * The qualification profile screen's rules: the papers it shows (from the cached paper list),
 * its ticks, the checks of "确认" and the paper set it submits.
 *
 *   const shown = screenPapers(papersOf());
 *   const toast = submissionRefusal(shown, record.type);   // null: go on
 *   const set = submittedSet(shown);
 */
import { UpdateProfileBody, type ProfileRecord } from '@velmora/contract/qualifications';
import { blankPaper, findList, hasPicture, readPaperList, type Paper, type PaperKind, type PaperList, type PaperSet } from './papers';

/** One row of certificates or work experience: the paper and whether it is ticked. */
export interface PaperRow {
  paper: Paper;
  ticked: boolean;
}

export interface ScreenPapers {
  certificates: PaperRow[];
  health: Paper;
  education: Paper;
  educationTicked: boolean;
  work: PaperRow[];
}

const rowsOf = (papers: Paper[], ticked: (p: Paper) => boolean): PaperRow[] => papers.map((paper) => ({ paper, ticked: ticked(paper) }));

/**
 * The paper set of the cached list, element by element: a list becomes the certificates or the
 * work experience by the kinds it holds, a single health certificate or education paper its
 * kind's paper, a later element replacing an earlier one; identity-card and examination papers
 * are not shown. A health certificate or education paper that the list lacks starts blank, so
 * the provider can still add it.
 */
export function screenPapers(list: PaperList): ScreenPapers {
  let certificates: Paper[] = [];
  let work: Paper[] = [];
  let health: Paper | undefined;
  let education: Paper | undefined;
  for (const entry of list) {
    if (Array.isArray(entry)) {
      if (entry.length === 0) continue;
      if (entry.some((p) => p.type === 'type_4')) certificates = [...entry];
      if (entry.some((p) => p.type === 'type_5')) work = [...entry];
    } else if (entry.type === 'type_2') health = entry;
    else if (entry.type === 'type_3') education = entry;
  }
  const edu = education ?? blankPaper('type_3');
  return {
    certificates: rowsOf(certificates, hasPicture),
    health: health ?? blankPaper('type_2'),
    education: edu,
    educationTicked: hasPicture(edu),
    work: rowsOf(work, hasPicture),
  };
}

/** The work-experience rows after a return from the editor: the cached list, every row ticked. */
export function workRows(list: PaperList): PaperRow[] {
  return rowsOf(findList(list, 'type_5'), () => true);
}

/** The certificate rows of a cached list: ticked while they have a picture. */
export function certificateRows(list: PaperList): PaperRow[] {
  return rowsOf(findList(list, 'type_4'), hasPicture);
}

export const PROFILE_TEXTS = {
  certificate: '请选择专业资质',
  health: '请添加健康证',
  education: '请选择学历',
} as const;

const isIdentity = (identity: unknown, n: number) => String(identity ?? '').trim() === String(n);

/** Whether the identity is asked for education: not the meal deliverer (2), not the home carer (3). */
export function educationRequired(identity: unknown): boolean {
  return !isIdentity(identity, 2) && !isIdentity(identity, 3);
}

/** Whether the education section is shown: every identity but the meal deliverer. */
export function educationShown(identity: unknown): boolean {
  return !isIdentity(identity, 2);
}

/** Whether the provider himself ticks the education box: only the home carer, while it has a picture. */
export function educationTickable(identity: unknown, papers: ScreenPapers): boolean {
  return isIdentity(identity, 3) && hasPicture(papers.education);
}

/** The toast of the first failing check of "确认", or null. */
export function submissionRefusal(papers: ScreenPapers, identity: unknown): string | null {
  if (!papers.certificates.some((row) => row.ticked && hasPicture(row.paper))) return PROFILE_TEXTS.certificate;
  if (!hasPicture(papers.health)) return PROFILE_TEXTS.health;
  if (!papers.educationTicked && educationRequired(identity)) return PROFILE_TEXTS.education;
  return null;
}

/** The submitted set: ticked certificates and work experience in row order, the health certificate, the education paper. */
export function submittedSet(papers: ScreenPapers): PaperSet {
  const ticked = (rows: PaperRow[], picture: boolean) => rows.filter((r) => r.ticked && (!picture || hasPicture(r.paper))).map((r) => ({ ...r.paper }));
  return {
    type_4: ticked(papers.certificates, true),
    type_5: ticked(papers.work, false),
    type_2: { ...papers.health },
    type_3: { ...papers.education },
  };
}

/** The papers of one kind as the screen holds them, to hand to that kind's editor. */
export function papersOfKind(papers: ScreenPapers, kind: PaperKind): Paper[] {
  switch (kind) {
    case 'type_2':
      return [papers.health];
    case 'type_3':
      return [papers.education];
    case 'type_4':
      return papers.certificates.map((r) => r.paper);
    case 'type_5':
      return papers.work.map((r) => r.paper);
    default:
      return [];
  }
}

const PROFILE_FIELDS = Object.keys(UpdateProfileBody.properties) as (keyof typeof UpdateProfileBody.properties)[];

/** The parameters of `userHandle/updateuserprofile` for a profile record whose `papers` is the submitted JSON text. */
export function updateBody(profile: Record<string, unknown>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const field of PROFILE_FIELDS) if (profile[field] !== undefined) body[field] = profile[field];
  return body;
}

/** What "确认" sends for a record when the provider changes nothing on this screen: every paper with a picture ticked. */
export function untouchedUpdate(record: ProfileRecord): Record<string, unknown> {
  return updateBody({ ...record, papers: JSON.stringify(submittedSet(screenPapers(readPaperList(record.papers)))) });
}

/**
 * The update an edit would send unchanged, taken when the form loaded the server's profile:
 * the same update is not sent again (it would end the approval for nothing).
 */
let unchanged: string | null = null;
const sameText = (body: Record<string, unknown>) => JSON.stringify(Object.keys(body).sort().map((k) => [k, String(body[k] ?? '')]));
export const editBaseline = {
  set(body: Record<string, unknown> | null): void {
    unchanged = body ? sameText(body) : null;
  },
  matches: (body: Record<string, unknown>): boolean => unchanged !== null && unchanged === sameText(body),
};
