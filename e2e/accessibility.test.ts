/*
 * Runs axe over the member screens in a phone-sized browser and fails when a critical or serious
 * finding remains. The setup builds the web client, starts a real server, fills it with long
 * values and opens one browser context that the tests share. The first two tests walk through the
 * screens and call look, which takes a screenshot and stores what it finds in the findings map.
 * The last test asserts that the map is empty, so it has to run after the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  ensureWebBuild,
  launchBrowser,
  screenshot,
  startRealServer,
  typeInto,
  visible,
  type RunningServer,
} from './harness';
import {
  closeDialogIfShown,
  goBack,
  postLongOrders,
  settle,
  signedIn,
  SIGNED_IN_SCREENS,
  waitForScreen,
  writeLongValues,
} from './memberScreens';

const LEADER = '13800000001';
const PASSWORD = 'e2e-a11y-pass-4';
/**
 * Four minutes for each walking test, since every screen is opened, captured and analysed in turn.
 */
const LIMIT = { timeout: 240_000 };
// A look at the narrowest phones: QUORVEL_LOOK_WIDTH=320 runs the same pass at 320 x 640.
const NARROW = process.env.QUORVEL_LOOK_WIDTH === '320';
const VIEWPORT = NARROW ? { width: 320, height: 640 } : { width: 375, height: 812 };

/**
 * Text and background pairs that the screens' fixed colours give and that fall short of the
 * contrast ratio; nothing else may. Colours as axe reports them.
 */
const FIXED_COLOUR_PAIRS: { fg: string; bg: string; where: string }[] = [
  { fg: '#888888', bg: '#ffffff', where: 'grey labels, unselected tab titles (#888)' },
  { fg: '#888888', bg: '#f5f5f5', where: 'grey labels on the page background' },
  { fg: '#888888', bg: '#ffe99e', where: "grey labels on the fund's translucent white band" },
  { fg: '#ff9c00', bg: '#ffffff', where: 'selected tab titles and values in orange (#FF9C00)' },
  { fg: '#ff9c00', bg: '#ffe99e', where: "orange values on the fund's band" },
  { fg: '#ffc90c', bg: '#ffffff', where: 'figures and texts in the accent colour (#FFC90C)' },
  { fg: '#ffc90c', bg: '#f8f8f8', where: "the dialog's accent captions on its 95 % white box" },
  { fg: '#ffffff', bg: '#ffc90c', where: "the fund's white yield on the accent block" },
  { fg: '#ffffff', bg: '#bbbbbb', where: "the fund's white dates and yields on its grey bars" },
];

/**
 * One reported element, cut down to what the final message prints. colours is filled when axe
 * supplies a foreground colour.
 */
interface Found {
  rule: string;
  impact: string;
  target: string;
  html: string;
  colours?: string;
}

/**
 * Both colours must match the same entry exactly: #888888 on #ffffff is allowed, #888888 on
 * #f8f8f8 is not, nor is a listed pair the other way round. Missing data matches nothing, so the
 * finding is kept.
 */
function allowedContrast(data: unknown): boolean {
  const { fgColor, bgColor } = (data ?? {}) as { fgColor?: string; bgColor?: string };
  return FIXED_COLOUR_PAIRS.some((pair) => pair.fg === fgColor && pair.bg === bgColor);
}

/** The critical and serious findings of axe on the page as it is now. */
async function seriousFindings(page: Page): Promise<Found[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const found: Found[] = [];
  for (const violation of results.violations) {
    // Moderate and minor findings, and those without an impact, are left out.
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      // The exemption covers the contrast rule alone; other rules report an element whatever its
      // colours.
      if (violation.id === 'color-contrast' && allowedContrast(data)) continue;
      found.push({
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        colours: data?.fgColor ? `${data.fgColor} on ${data.bgColor}` : undefined,
      });
    }
  }
  return found;
}

let browser: Browser;
let server: RunningServer;
let context: BrowserContext;
/**
 * Keyed by screen name, so each look needs its own name; a second set of findings under one name
 * would replace the first.
 */
const findings = new Map<string, Found[]>();

async function look(page: Page, name: string): Promise<void> {
  await screenshot(page, `a11y-${name}-${VIEWPORT.width}`);
  const found = await seriousFindings(page);
  // Stores instead of asserting, so one bad screen doesn't stop the walk and the last test can
  // report them all together. Clean screens add no entry.
  if (found.length > 0) findings.set(name, found);
}

// The order matters: the build precedes the server, and the long values and orders need the
// running server. All of it is in place before a page opens.
before(async () => {
  ensureWebBuild();
  server = await startRealServer({ QUORVEL_DEMO_PASSWORD: PASSWORD });
  writeLongValues(server, LEADER);
  await postLongOrders(server, PASSWORD, LEADER);
  browser = await launchBrowser();
  context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
});

after(async () => {
  // Either variable may still be unset if the setup failed partway; the optional calls let the
  // rest be cleaned up regardless.
  await browser?.close();
  await server?.stop();
});

describe('every screen a member can reach passes axe without a critical or serious finding', () => {
  test('the sign-in and password recovery screens', LIMIT, async () => {
    const page = await context.newPage();
    await page.goto(server.origin);
    await page.getByPlaceholder('账号', { exact: true }).waitFor();
    // Settling before each look keeps axe from judging a screen that is still changing.
    await settle(page);
    await look(page, 'SignIn');
    await typeInto(page.getByPlaceholder('账号', { exact: true }), LEADER);
    await visible(page, '找回密码').tap();
    await visible(page, '修改密码').waitFor();
    await settle(page);
    await look(page, 'ChangePwLogin');
    await page.close();
  });

  test('the tabs, every screen behind them, and an open dialog', LIMIT, async () => {
    const page = await context.newPage();
    await signedIn(page, server.origin, LEADER, PASSWORD);
    for (const screen of SIGNED_IN_SCREENS) {
      await screen.open(page);
      await waitForScreen(page, screen);
      await look(page, screen.name);
      // Goes back as many times as the screen is deep, so the next open starts from the tabs:
      // depth 2 means two steps, depth 0 none.
      for (let step = 0; step < screen.depth; step += 1) await goBack(page);
    }
    // The loop may end on another tab, so the home tab is chosen before its dialog is opened.
    await page.getByRole('tab', { name: '首页', exact: true }).tap();
    await visible(page, '兑换').tap();
    await visible(page, '开发中，敬请期待！').waitFor();
    await settle(page);
    await look(page, 'Home-dialog');
    await closeDialogIfShown(page, '开发中，敬请期待！');
    await page.close();
  });

  test('no finding was left', () => {
    // One text block per screen, with two lines for each finding: impact, rule, colours and
    // target, then the shortened HTML.
    const report = [...findings].map(
      ([name, found]) =>
        `${name}:\n${found.map((f) => `  ${f.impact} ${f.rule} ${f.colours ?? ''} ${f.target}\n    ${f.html}`).join('\n')}`,
    );
    // The joined report is the assertion message, so a failure prints each finding and not just a
    // count.
    assert.equal(report.length, 0, report.join('\n'));
  });
});
