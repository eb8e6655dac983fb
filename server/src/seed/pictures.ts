import sharp from 'sharp';
import { checkCharacter } from '../ocr/idNumber';

// Pictures drawn for the demo, the tests and the benchmarks: identity cards (front and back)
// that the server's recognition reads, certificates, a health-examination form, a signature
// and a face. Drawn as SVG and rasterised to PNG with the system's Chinese fonts.

const FONT = "'Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC','WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif";

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// a process that seeds several databases (the end-to-end tests) draws each picture once
const drawn = new Map<string, Promise<Buffer>>();

function png(svg: string): Promise<Buffer> {
  let picture = drawn.get(svg);
  if (!picture) {
    if (drawn.size >= 200) drawn.clear();
    picture = sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
    picture.catch(() => drawn.delete(svg));
    drawn.set(svg, picture);
  }
  return picture;
}

/** A person as the front of an identity card shows him. */
export interface CardPerson {
  name: string;
  gender: '男' | '女';
  nation: string;
  /** "YYYYMMDD" */
  birth: string;
  address: string;
  /** 18 characters with a right check character */
  number: string;
}

/** Guangzhou district codes, for numbers of people registered there. */
const DISTRICTS: Array<[string, string]> = [
  ['440103', '荔湾区'],
  ['440104', '越秀区'],
  ['440105', '海珠区'],
  ['440106', '天河区'],
  ['440111', '白云区'],
  ['440112', '黄埔区'],
  ['440113', '番禺区'],
];
const SURNAMES = '陈李黄张梁刘林吴何王周罗郑谢冯';
const GIVEN = ['美玲', '志强', '秀英', '建华', '丽娟', '国平', '晓燕', '伟东', '少芬', '家明', '淑贞', '文杰', '翠萍', '永康', '惠珍'];
const STREETS = ['光明北路', '东风东路', '江南大道中', '天河北路', '广州大道北', '黄埔东路', '龙津西路'];

/** A valid number for a birth date, district, sequence and sex. */
export function idNumberFor(district: string, birth: string, seq: number, gender: '男' | '女'): string {
  let s = seq % 1000;
  if ((s % 2 === 1) !== (gender === '男')) s = (s + 1) % 1000;
  const first17 = `${district}${birth}${String(s).padStart(3, '0')}`;
  return first17 + checkCharacter(first17);
}

/** The i-th of a repeatable series of card holders (born 1960 to 1999). */
export function cardPerson(i: number): CardPerson {
  const [code, district] = DISTRICTS[i % DISTRICTS.length];
  const gender: '男' | '女' = i % 2 === 0 ? '女' : '男';
  const birth = `${1960 + ((i * 7) % 40)}${String(1 + ((i * 5) % 12)).padStart(2, '0')}${String(1 + ((i * 11) % 28)).padStart(2, '0')}`;
  return {
    name: SURNAMES[(i * 3) % SURNAMES.length] + GIVEN[i % GIVEN.length],
    gender,
    nation: '汉',
    birth,
    address: `广东省广州市${district}${STREETS[i % STREETS.length]}${10 + ((i * 13) % 290)}号${1 + (i % 9)}栋${100 + ((i * 17) % 900)}房`,
    number: idNumberFor(code, birth, 100 + i * 37, gender),
  };
}

/** The front side: captions, values, a photo block and the number, as on a real card (856×540). */
export async function idCardFront(p: CardPerson): Promise<Buffer> {
  const y = p.birth.slice(0, 4);
  const m = String(Number(p.birth.slice(4, 6)));
  const d = String(Number(p.birth.slice(6, 8)));
  const addr = [p.address.slice(0, 13), p.address.slice(13, 26), p.address.slice(26)].filter(Boolean);
  const cap = (x: number, yy: number, t: string) => `<text x="${x}" y="${yy}" font-size="26" fill="#4a6a86">${esc(t)}</text>`;
  const val = (x: number, yy: number, t: string, size = 30) => `<text x="${x}" y="${yy}" font-size="${size}" fill="#1a1a1a">${esc(t)}</text>`;
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540" font-family="${FONT}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f4f8fb"/><stop offset="1" stop-color="#e3edf3"/></linearGradient></defs>
  <rect width="856" height="540" rx="26" fill="url(#bg)"/>
  <circle cx="700" cy="120" r="150" fill="#eaf2f7"/>
  ${cap(56, 100, '姓名')}${val(150, 100, p.name, 34)}
  ${cap(56, 165, '性别')}${val(150, 165, p.gender)}${cap(260, 165, '民族')}${val(350, 165, p.nation)}
  ${cap(56, 230, '出生')}${val(150, 230, `${y} 年 ${m} 月 ${d} 日`)}
  ${cap(56, 295, '住址')}${addr.map((line, k) => val(150, 295 + k * 42, line, 28)).join('')}
  ${cap(56, 470, '公民身份号码')}${val(250, 470, p.number, 34).replace('<text ', '<text letter-spacing="4" ')}
  <rect x="600" y="70" width="200" height="250" rx="8" fill="#d9e4ec"/>
  <circle cx="700" cy="160" r="52" fill="#b9c9d6"/><path d="M620 320 q80 -120 160 0 z" fill="#b9c9d6"/>
</svg>`);
}

/** The back side: the national emblem's place, the issuing office and the period of validity. */
/** An identity card's period of validity that holds today: issued five years ago for twenty years. */
export function cardPeriod(now: Date = new Date()): [string, string] {
  const y = now.getFullYear();
  return [`${y - 5}.05.20`, `${y + 15}.05.20`];
}

export async function idCardBack(office: string, from: string, until: string): Promise<Buffer> {
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540" font-family="${FONT}">
  <rect width="856" height="540" rx="26" fill="#f1f6f3"/>
  <circle cx="140" cy="140" r="80" fill="none" stroke="#c8102e" stroke-width="8"/>
  <path d="M140 90 l14 42 h44 l-36 26 l14 42 l-36 -26 l-36 26 l14 -42 l-36 -26 h44 z" fill="#c8102e"/>
  <text x="290" y="130" font-size="50" fill="#222" letter-spacing="6">中华人民共和国</text>
  <text x="330" y="210" font-size="56" fill="#222" letter-spacing="12">居民身份证</text>
  <text x="150" y="400" font-size="26" fill="#4a6a86">签发机关</text><text x="290" y="400" font-size="28" fill="#1a1a1a">${esc(office)}</text>
  <text x="150" y="460" font-size="26" fill="#4a6a86">有效期限</text><text x="290" y="460" font-size="28" fill="#1a1a1a">${esc(from)}-${esc(until)}</text>
</svg>`);
}

/** A certificate or diploma with its title, holder and lines of detail (the paper pictures). */
export async function certificate(title: string, holder: string, lines: string[], colour = '#1cada7'): Promise<Buffer> {
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="800" height="560" font-family="${FONT}">
  <rect width="800" height="560" fill="#fffdf6"/>
  <rect x="18" y="18" width="764" height="524" fill="none" stroke="${colour}" stroke-width="10"/>
  <rect x="36" y="36" width="728" height="488" fill="none" stroke="${colour}" stroke-width="2"/>
  <text x="400" y="130" font-size="46" fill="${colour}" text-anchor="middle" letter-spacing="6">${esc(title)}</text>
  <text x="400" y="210" font-size="30" fill="#333" text-anchor="middle">持证人：${esc(holder)}</text>
  ${lines.map((l, k) => `<text x="400" y="${280 + k * 48}" font-size="26" fill="#555" text-anchor="middle">${esc(l)}</text>`).join('')}
  <circle cx="640" cy="440" r="56" fill="none" stroke="#c8102e" stroke-width="5" opacity="0.8"/>
  <text x="640" y="450" font-size="22" fill="#c8102e" text-anchor="middle" opacity="0.8">专用章</text>
</svg>`);
}

/** A signature: the name written in a slanted hand over a baseline. */
export async function signature(name: string): Promise<Buffer> {
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="600" height="240" font-family="${FONT}">
  <rect width="600" height="240" fill="#ffffff"/>
  <g transform="translate(300 150) skewX(-18)"><text font-size="96" fill="#1b2a4a" text-anchor="middle" font-weight="bold">${esc(name)}</text></g>
  <path d="M60 190 C200 205 420 175 540 192" stroke="#1b2a4a" stroke-width="4" fill="none"/>
</svg>`);
}

/** A face frame as the liveness capture keeps it: a drawn head and shoulders on a light wall. */
export async function face(hue: number): Promise<Buffer> {
  const skin = `hsl(${25 + (hue % 10)}, 55%, ${72 - (hue % 5)}%)`;
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640">
  <rect width="480" height="640" fill="hsl(${(hue * 47) % 360}, 30%, 92%)"/>
  <ellipse cx="240" cy="560" rx="200" ry="140" fill="hsl(${(hue * 83) % 360}, 35%, 45%)"/>
  <ellipse cx="240" cy="290" rx="120" ry="150" fill="${skin}"/>
  <path d="M120 250 q120 -190 240 0 q-20 -110 -120 -120 q-100 10 -120 120z" fill="#2b2118"/>
  <ellipse cx="195" cy="290" rx="13" ry="9" fill="#222"/><ellipse cx="285" cy="290" rx="13" ry="9" fill="#222"/>
  <path d="M200 370 q40 28 80 0" stroke="#a0524a" stroke-width="7" fill="none"/>
</svg>`);
}
