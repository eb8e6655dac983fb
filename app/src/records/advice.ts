/** The unit of a course's duration by `time_type`: 0 minutes, 1 hours, 2 days, any other months. */
export function durationUnit(timeType: unknown): string {
  const t = Number(timeType);
  if (t === 0 && timeType !== '' && timeType !== null && timeType !== undefined) return '分钟';
  if (t === 1) return '小时';
  if (t === 2) return '天';
  return '月';
}

/** The course's label: "疗程天数" for a course counted in days, "疗程时长" for one in other units ("疗程天数 2小时" misleads). */
export const courseLabel = (timeType: unknown): string => (durationUnit(timeType) === '天' ? '疗程天数' : '疗程时长');
