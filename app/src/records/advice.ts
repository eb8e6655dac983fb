/** The unit of a course's duration by `time_type`: 0 minutes, 1 hours, 2 days, any other months. */
export function durationUnit(timeType: unknown): string {
  const t = Number(timeType);
  if (t === 0 && timeType !== '' && timeType !== null && timeType !== undefined) return '分钟';
  if (t === 1) return '小时';
  if (t === 2) return '天';
  return '月';
}
