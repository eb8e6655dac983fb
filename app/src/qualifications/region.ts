/**
 * The region of a profile: province, city and district, shown as one text joined by "-", picked
 * in three columns over the national divisions (`@vant/area-data`).
 */
import { areaList } from '@vant/area-data';

/** Where the picker opens and the text a form starts with. */
export const DEFAULT_REGION = '广东省-广州市-番禺区';
/** The district code of the default region (Guangdong 19th, Guangzhou 1st, Panyu 7th of their columns). */
export const DEFAULT_REGION_CODE = '440113';

export { areaList };

/** The three parts of a region text; a missing part is "". */
export function splitRegion(text: string): [string, string, string] {
  const [province = '', city = '', region = ''] = (text ?? '').split('-');
  return [province, city, region];
}

/** The picker's label: the chosen names joined by "-". */
export function regionLabel(names: readonly (string | undefined)[]): string {
  return names.filter((n): n is string => typeof n === 'string' && n !== '').join('-');
}

/** The district code whose names read as the region text, for opening the picker there; the default otherwise. */
export function regionCode(text: string): string {
  const [province, city, region] = splitRegion(text);
  const code = (list: Record<string, string>, name: string, prefix: string) =>
    Object.keys(list).find((c) => c.startsWith(prefix) && list[c] === name);
  const p = code(areaList.province_list, province, '');
  const c = p && code(areaList.city_list, city, p.slice(0, 2));
  const d = c && code(areaList.county_list, region, c.slice(0, 4));
  return d || DEFAULT_REGION_CODE;
}
