export const PAGE_CSP: string;
/** A page's HTML with the policy in place; a page without the placeholder is a build error. */
export function withPageCsp(html: string, name: string): string;
