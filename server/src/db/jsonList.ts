/**
 * Lists kept as JSON texts in a column (links of pictures, labels, sections). A text that is
 * not a JSON list reads as the empty list, so one bad row never breaks an answer.
 */
export function readJsonList(text: string | null | undefined): unknown[] {
  try {
    const value = JSON.parse(text ?? '');
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The texts of a stored list, other entries left out. */
export const readTextList = (text: string | null | undefined): string[] =>
  readJsonList(text).filter((x): x is string => typeof x === 'string');
