import type { ServiceCategory } from '@velmora/contract/pool';

/**
 * The filter bar of the pool list: "全部", "服务项目", "服务时间", "发布时间", one drop-down
 * for the last three, and the request parameters they set.
 */
export const DEFAULT_CATEGORIES = ['照护套餐', '专业护理', '生活照顾', '专属陪伴', '康复理疗', '健康医疗', '安宁陪护', '送餐服务'];
export const DATE_ENTRIES = ['全部', '当天', '最近三天', '最近1周', '最近1个月'];
export const BAR = ['全部', '服务项目', '服务时间', '发布时间'];

/** A service category of "服务项目" (an entry of `service/category`). */
export type Category = ServiceCategory;

export interface FilterState {
  /** the selected bar entry */
  selected: number;
  open: boolean;
  /** the entry whose drop-down was opened last (0: none) */
  remembered: number;
  categoryid: number | string;
  sdate: number | string;
  cdate: number | string;
}

export const initialFilters = (): FilterState => ({ selected: 0, open: false, remembered: 0, categoryid: '', sdate: '', cdate: '' });

/** What a tap on a bar entry does; answers whether page 1 is to be loaded. */
export function tapBar(s: FilterState, entry: number): boolean {
  s.selected = entry;
  if (entry === 0) {
    s.open = false;
    s.categoryid = 0;
    return true;
  }
  if (entry === s.remembered) s.open = !s.open;
  else {
    s.open = true;
    s.remembered = entry;
  }
  return false;
}

/** A tap on the drop-down's entry at `position`; always loads page 1. */
export function choose(s: FilterState, position: number, categories: Category[] | null): void {
  s.open = false;
  s.remembered = 0;
  if (s.selected === 1) s.categoryid = categories?.[position]?.id ?? '';
  else if (s.selected === 2) s.sdate = position;
  else if (s.selected === 3) s.cdate = position;
}

/** The entries of the open drop-down. */
export function entries(s: FilterState, titles: string[]): string[] {
  return s.selected === 1 ? titles : DATE_ENTRIES;
}

export function listParams(s: FilterState, page: number) {
  return { page, row: 10, categoryid: s.categoryid, sdate: s.sdate, cdate: s.cdate };
}
