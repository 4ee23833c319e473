/*
 * Checks the string side of the HTML view by calling its functions directly, without rendering:
 * how content is wrapped into a page, which tags are cut from it, and what is decided for each
 * address the page tries to open.
 */
import {
  CONTENT_SECURITY_POLICY,
  decideNavigation,
  htmlDocument,
  withoutMetaTags,
} from './document';

describe('html view document', () => {
  test('wraps the content after a policy that allows no script, with links leaving', () => {
    const page = htmlDocument('<p>公告</p><script>alert(1)</script>');
    // Cut at the body tag to prove that the policy and base stand in the head, ahead of the
    // content; browsers ignore a policy given in a meta tag outside the head.
    const head = page.slice(0, page.indexOf('<body>'));
    expect(CONTENT_SECURITY_POLICY).toContain("default-src 'none'");
    // Without a script-src, scripts fall back to default-src, which is 'none'. Adding one would
    // override that.
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/script-src/);
    expect(head).toContain(`content="${CONTENT_SECURITY_POLICY}"`);
    expect(head).toContain('<base target="_blank">');
    expect(head).toContain('name="viewport"');
    expect(page).toContain('<body><p>公告</p>');
  });

  // The edges of the pattern: a ">" inside quotes does not end the tag, "metal" is kept because
  // the name must end after "meta", and a tag that is never closed is cut up to the end of the
  // text.
  test.each([
    ['<meta http-equiv="refresh" content="0;url=https://x.test/">', ''],
    ["<META HTTP-EQUIV='Refresh' CONTENT='0; URL=https://x.test/'>", ''],
    ['<meta\n http-equiv=refresh content=0;url=https://x.test/>', ''],
    // Attribute values are decoded, so the kind of meta is not checked by its text.
    ['<meta http-equiv="&#114;efresh" content="0;url=https://x.test/">', ''],
    ['<meta content="a>b" http-equiv="refresh">', ''],
    ['<p>meta 与 <b>公告</b></p><metal>', '<p>meta 与 <b>公告</b></p><metal>'],
    ['<p>x</p><meta http-equiv="refresh" content="0;url=https://x.test/"', '<p>x</p>'],
  ])('content %j is shown as %j', (content, shown) => {
    expect(withoutMetaTags(content)).toBe(shown);
  });

  test('the page carries its own meta tags, and none of the content', () => {
    const page = htmlDocument('<meta http-equiv="refresh" content="0;url=https://x.test/">');
    expect(page).not.toContain('refresh');
    expect(page).toContain('Content-Security-Policy');
  });

  // Parsing lowercases the scheme, so the mixed-case JavaScript row is refused like the plain one;
  // text that does not parse is refused too.
  test.each([
    ['about:blank', 'load'],
    ['https://example.test/a?b=1', 'openOutside'],
    ['http://example.test/', 'openOutside'],
    ['javascript:alert(1)', 'refuse'],
    ['JavaScript:alert(1)', 'refuse'],
    ['file:///data/data/app/secret', 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuse'],
    ['data:text/html,<script>1</script>', 'refuse'],
    ['not a url', 'refuse'],
  ])('navigation to %s: %s', (url, expected) => {
    expect(decideNavigation(url)).toBe(expected);
  });
});
