/** Endings a department name is read by: a long name breaks before them, never inside them. */
const ENDINGS = ['内科', '外科', '专科', '门诊', '中心', '科室', '医学科', '结合科'];

/**
 * A department name in the lines its cell shows. Up to five characters stay on one line; a longer name
 * breaks before its ending ("小儿呼吸" / "内科"), so no word is cut; a name without a known ending takes
 * four characters on its first line.
 */
export function departmentNameLines(name: unknown): string[] {
  const chars = Array.from(typeof name === 'string' ? name : '');
  if (chars.length <= 5) return [chars.join('')];
  const whole = chars.join('');
  for (const ending of ENDINGS) {
    const at = chars.length - Array.from(ending).length;
    // The first line keeps at least two characters and at most five.
    if (whole.endsWith(ending) && at >= 2 && at <= 5) {
      return [chars.slice(0, at).join(''), chars.slice(at).join('')];
    }
  }
  return [chars.slice(0, 4).join(''), chars.slice(4).join('')];
}
