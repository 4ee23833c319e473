import { CONTENT_SECURITY_POLICY, decideNavigation, htmlDocument } from './document';

describe('html view document', () => {
  test('wraps the content after a policy that allows no script, with links leaving', () => {
    const page = htmlDocument('<p>公告</p><script>alert(1)</script>');
    const head = page.slice(0, page.indexOf('<body>'));
    expect(CONTENT_SECURITY_POLICY).toContain("default-src 'none'");
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/script-src/);
    expect(head).toContain(`content="${CONTENT_SECURITY_POLICY}"`);
    expect(head).toContain('<base target="_blank">');
    expect(head).toContain('name="viewport"');
    expect(page).toContain('<body><p>公告</p>');
  });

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
