import { idNumberFacts, isValidIdNumber, normaliseIdNumber } from './idNumber';

// Reading the front side of a mainland identity card from recognised text lines. The card
// prints its captions ("姓名", "性别", "民族", "出生", "住址", "公民身份号码") left of the
// values; the recogniser answers a caption and its value as one line or as two lines in
// reading order. The number is offered only when its check character is right; a valid
// number also gives the birth date and sex (a real card prints the same, and the number's
// check character makes it the surer reading).

export type IdCardCaption = '姓名' | '性别' | '民族' | '出生' | '住址' | '公民身份号码';
export type IdCardFields = Partial<Record<IdCardCaption, string>>;

const CAPTIONS: IdCardCaption[] = ['姓名', '性别', '民族', '出生', '住址', '公民身份号码'];

/** Blanks (also the ideographic space) and the punctuation a recogniser adds around captions. */
const clean = (s: string) => s.replace(/[\s\u3000:：·.,，、|'"“”]+/g, '');

/** Characters the recogniser confuses with digits and the check character inside a number. */
function digitsOf(s: string): string {
  return s
    .replace(/[Oo〇]/g, '0')
    .replace(/[Il|]/g, '1')
    .replace(/[xX×Ⅹ]/g, 'X')
    .replace(/[^\dX]/g, '');
}

function findNumber(lines: string[]): string | undefined {
  // the number's own line first, then any run of 18 characters anywhere
  const candidates: string[] = [];
  for (const line of lines) {
    const d = digitsOf(line.replace(/公民身份号码|公民|身份|号码/g, ''));
    for (let i = 0; i + 18 <= d.length; i++) candidates.push(d.slice(i, i + 18));
  }
  return candidates.find((c) => isValidIdNumber(c));
}

/** The text after `caption` on its line, or the next line when the caption stands alone. */
function valueAfter(lines: string[], caption: string, stopAt: string[] = []): string {
  for (let i = 0; i < lines.length; i++) {
    const line = clean(lines[i]);
    const at = line.indexOf(caption);
    if (at < 0) continue;
    let value = line.slice(at + caption.length);
    if (value === '' && i + 1 < lines.length) value = clean(lines[i + 1]);
    for (const stop of stopAt) {
      const cut = value.indexOf(stop);
      if (cut >= 0) value = value.slice(0, cut);
    }
    return value;
  }
  return '';
}

function readBirth(lines: string[]): string {
  const text = clean(lines.join(''));
  const m = /出生(\d{4})年(\d{1,2})月(\d{1,2})日?/.exec(text) ?? /(\d{4})年(\d{1,2})月(\d{1,2})日/.exec(text);
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return '';
  return `${m[1]}${String(mo).padStart(2, '0')}${String(d).padStart(2, '0')}`;
}

function readName(lines: string[]): string {
  const value = valueAfter(lines, '姓名', ['性别', '民族']);
  // a name is Chinese characters (minority names may carry a middle dot, dropped by clean)
  const m = /^[\u4e00-\u9fa5]{2,15}/.exec(value);
  return m ? m[0] : '';
}

function readGender(lines: string[]): string {
  const value = valueAfter(lines, '性别', ['民族']);
  if (value.startsWith('男')) return '男';
  if (value.startsWith('女')) return '女';
  return '';
}

function readAddress(lines: string[]): string {
  const start = lines.findIndex((l) => clean(l).includes('住址'));
  if (start < 0) return '';
  const parts: string[] = [clean(lines[start]).split('住址')[1] ?? ''];
  for (let i = start + 1; i < lines.length; i++) {
    const line = clean(lines[i]);
    if (CAPTIONS.some((c) => line.includes(c)) || /\d{15,}/.test(line)) break;
    parts.push(line);
  }
  return parts.join('');
}

/** The fields of the card's front side that could be read, by caption. */
export function readIdCardFront(lines: string[]): IdCardFields {
  const out: IdCardFields = {};
  const number = findNumber(lines);
  const facts = number ? idNumberFacts(number) : null;

  const name = readName(lines);
  if (name) out['姓名'] = name;

  const printedGender = readGender(lines);
  const gender = facts ? facts.gender : printedGender;
  if (gender) out['性别'] = gender;

  const nation = /^[\u4e00-\u9fa5]{1,6}/.exec(valueAfter(lines, '民族', ['出生']))?.[0];
  if (nation) out['民族'] = nation;

  const printedBirth = readBirth(lines);
  const birth = facts ? facts.birth : printedBirth;
  if (birth) out['出生'] = birth;

  const address = readAddress(lines);
  if (address) out['住址'] = address;

  if (number) out['公民身份号码'] = normaliseIdNumber(number);
  return out;
}
