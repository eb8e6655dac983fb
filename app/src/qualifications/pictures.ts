/**
 * The qualification screens' own pictures, drawn as small SVGs: the placeholders of the two
 * identity-card sides and the sample certificate of the proofs overview.
 */
const svg = (body: string, w = 320, h = 200) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`;

const card = `<rect x="4" y="4" width="312" height="192" rx="16" fill="#f2fbfa" stroke="#9fdcd8" stroke-width="4"/>`;

/** The front of an identity card: text lines and a portrait. */
export const CARD_FRONT = svg(
  `${card}<g fill="#cdeceb"><rect x="30" y="40" width="120" height="14" rx="7"/><rect x="30" y="72" width="90" height="14" rx="7"/><rect x="30" y="104" width="140" height="14" rx="7"/><rect x="30" y="150" width="200" height="14" rx="7"/></g><circle cx="245" cy="78" r="26" fill="#9fdcd8"/><path d="M205 140c6-22 22-32 40-32s34 10 40 32z" fill="#9fdcd8"/>`,
);

/** The back of an identity card: the emblem and the issuing lines. */
export const CARD_BACK = svg(
  `${card}<circle cx="70" cy="70" r="34" fill="none" stroke="#9fdcd8" stroke-width="8"/><path d="m70 48 6 16h17l-14 10 5 17-14-10-14 10 5-17-14-10h17z" fill="#9fdcd8"/><g fill="#cdeceb"><rect x="130" y="56" width="160" height="16" rx="8"/><rect x="60" y="130" width="230" height="14" rx="7"/><rect x="60" y="158" width="180" height="14" rx="7"/></g>`,
);

/** A certificate with a seal, for the proofs overview. */
export const CERTIFICATE = svg(
  `<rect x="4" y="4" width="312" height="192" rx="10" fill="#fffaf0" stroke="#e8c77a" stroke-width="4"/><rect x="18" y="18" width="284" height="164" rx="6" fill="none" stroke="#f0dcaa" stroke-width="2"/><rect x="110" y="36" width="100" height="16" rx="8" fill="#e8c77a"/><g fill="#f0dcaa"><rect x="50" y="76" width="220" height="12" rx="6"/><rect x="50" y="100" width="200" height="12" rx="6"/><rect x="50" y="124" width="150" height="12" rx="6"/></g><circle cx="250" cy="150" r="22" fill="none" stroke="#e26d5a" stroke-width="4"/>`,
);
