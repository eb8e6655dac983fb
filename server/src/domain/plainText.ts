/**
 * What a text a provider or a visitor writes may hold: no control characters (C0, DEL, C1).
 * They have no place in a form field, and in an operator's terminal they forge rows (line
 * breaks, tabs), retitle the window or hide what follows (escape sequences). A text written
 * over several lines (a care summary, an introduction) keeps its line breaks and tabs.
 */
const ANY_CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

export function hasControlChars(text: string, opts: { lineBreaks?: boolean } = {}): boolean {
  return (opts.lineBreaks ? CONTROL_BUT_LINES : ANY_CONTROL).test(text);
}

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\u001b': '\\e' };

/** The text with every control character written out ("\n", "\e", "\x07", "\u009b"), for a terminal. */
export function visible(text: string, opts: { keepTabs?: boolean } = {}): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => {
    if (c === '\t' && opts.keepTabs) return c;
    const code = c.charCodeAt(0);
    return NAMED[c] ?? (code < 0x80 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`);
  });
}
