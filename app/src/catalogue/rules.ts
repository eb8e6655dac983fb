/**
 * The catalogue screens' rules, without a DOM: the two-column project grid, the carer
 * categories the app never shows, which health group and title each screen shows for its
 * `type`, and where an item leads.
 */
import { HEALTH_GROUPS, type CarerCategory, type HealthGroup, type HealthItem, type Project } from '@velmora/contract/catalogue';
import { same } from '../orders/pool';
import { comingSoonUrl, projectUrl } from './links';

/** A project as the grid reads it (fields may be missing in a sloppy answer). */
export type GridProject = Partial<Project> & { id: Project['id'] };

/** A project of `type` 4 is a picture card: its `image`, without texts. */
export const isPictureCard = (p: Pick<GridProject, 'type'>) => same(p.type, 4);

export const coverOf = (p: GridProject) => (isPictureCard(p) ? p.image : p.thumb) ?? '';

/** Positions 0, 2, 4, … on the left, 1, 3, 5, … on the right, each in list order. */
export function splitColumns<T>(list: readonly T[]): [T[], T[]] {
  const left: T[] = [];
  const right: T[] = [];
  list.forEach((item, i) => (i % 2 === 0 ? left : right).push(item));
  return [left, right];
}

/** Categories the carer screen never shows, whatever the server sends. */
export const HIDDEN_CARER_TITLES: readonly string[] = ['专家推荐', '健康医疗'];

/** The categories shown, each with its position in the answer (the chosen mark follows positions). */
export function shownCarerCategories(list: readonly CarerCategory[]): { category: CarerCategory; position: number }[] {
  return list.flatMap((category, position) => (HIDDEN_CARER_TITLES.includes(category.title) ? [] : [{ category, position }]));
}

/** The texts of `label` worth showing. */
export const labelsOf = (p: GridProject) => (Array.isArray(p.label) ? p.label.filter((l) => typeof l === 'string' && l.trim() !== '') : []);

export type HealthScreen = 'nurse' | 'doctor';

export interface HealthView {
  title: string;
  /** the group position shown; null for a `type` the screen does not know (nothing shown) */
  group: number | null;
  /** where a tapped item leads */
  target(item: HealthItem): string;
}

const detailOf = (item: HealthItem) => projectUrl(item.id);
const comingSoonOf = (item: HealthItem) => comingSoonUrl(item.title);

/** What the nurse and doctor screens show for their `type` query. */
export function healthView(screen: HealthScreen, type: string | undefined): HealthView {
  if (screen === 'nurse') {
    if (type === 'kf') return { title: '康复技师类', group: HEALTH_GROUPS.rehabilitation, target: comingSoonOf };
    return { title: '护士类', group: type === 'hs' ? HEALTH_GROUPS.nurse : null, target: detailOf };
  }
  if (type === 'tj') return { title: '健康体检项目', group: HEALTH_GROUPS.check, target: comingSoonOf };
  return { title: '医生服务项目', group: type === 'ys' ? HEALTH_GROUPS.doctor : null, target: comingSoonOf };
}

/** The items of one group of the answer (none when the group or its list is missing). */
export function groupItems(groups: unknown, group: number | null): HealthItem[] {
  if (group === null || !Array.isArray(groups)) return [];
  const list = (groups[group] as HealthGroup | undefined)?.list;
  return Array.isArray(list) ? list : [];
}
