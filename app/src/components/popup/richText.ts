import DOMPurify from 'dompurify';

/** Server rich text made safe to render: markup kept, scripts and handlers removed. */
export function cleanHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}
