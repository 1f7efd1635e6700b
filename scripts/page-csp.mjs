// The Content-Security-Policy of every page of the app, written into each page's HTML at build time.
// Scripts, styles, images and fonts come only from the app's own files; nothing else is loaded,
// posted or embedded.
export const PAGE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "object-src 'none'",
].join("; ");

const PLACEHOLDER = "%PAGE_CSP%";

/** A page's HTML with the policy in place; a page without the placeholder is a build error. */
export function withPageCsp(html, name) {
  if (!html.includes(PLACEHOLDER))
    throw new Error(`${name} has no ${PLACEHOLDER} for its Content-Security-Policy`);
  return html.replaceAll(PLACEHOLDER, PAGE_CSP);
}
