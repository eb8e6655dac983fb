import DOMPurify from 'dompurify';

/** Server rich text made safe to render: markup kept, scripts and handlers removed. */
export function cleanHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}

/**
 * The headings of a rich text fitted under the screen's own: the text's highest level becomes
 * `top` and each next level one below, so none is skipped (a text whose headings start at
 * `<h3>` under the title bar's `<h1>` gets `<h2>`). Levels never go past `<h6>`.
 */
export function fitHeadings(html: string, top: number): string {
  if (!/<h[1-6][\s>]/i.test(html)) return html;
  const box = document.createElement('template');
  box.innerHTML = html;
  const headings = [...box.content.querySelectorAll('h1, h2, h3, h4, h5, h6')];
  const levels = [...new Set(headings.map((h) => Number(h.tagName[1])))].sort((a, b) => a - b);
  for (const h of headings) {
    const level = Math.min(6, top + levels.indexOf(Number(h.tagName[1])));
    if (level === Number(h.tagName[1])) continue;
    const fitted = document.createElement(`h${level}`);
    for (const a of h.attributes) fitted.setAttribute(a.name, a.value);
    fitted.append(...h.childNodes);
    h.replaceWith(fitted);
  }
  return box.innerHTML;
}
