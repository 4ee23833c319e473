/**
 * The service's HTML, wrapped in a page of its own: no scripts may run (the CSP allows none),
 * pictures fit the width, and links leave for the system browser.
 */
export const CONTENT_SECURITY_POLICY =
  "default-src 'none'; img-src https: http: data:; style-src 'unsafe-inline'";

// A <meta> in the content can only act on the page (a refresh would leave it without a tap,
// and on the phone that opens the browser); the page's own are in the head we write.
const META_TAG = /<meta\b(?:[^>"']|"[^"]*"|'[^']*')*>?/gi;

export function withoutMetaTags(body: string): string {
  return body.replace(META_TAG, '');
}

export function htmlDocument(body: string): string {
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<base target="_blank">',
    '<style>img{max-width:100%;height:auto}body{margin:8px;font-size:15px;',
    'word-break:break-word;color:#333;',
    // The system's own sans-serif, as the rest of the client; a browser frame would use serif.
    'font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}',
    '</style>',
    '</head><body>',
    withoutMetaTags(body),
    '</body></html>',
  ].join('');
}

export type NavigationDecision = 'load' | 'openOutside' | 'refuse';

/** The view shows only its own document; web links go to the browser, anything else nowhere. */
export function decideNavigation(url: string): NavigationDecision {
  if (url === 'about:blank' || url.startsWith('about:blank#')) return 'load';
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return 'refuse';
  }
  return protocol === 'https:' || protocol === 'http:' ? 'openOutside' : 'refuse';
}
