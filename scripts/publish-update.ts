// Builds the web client as a new update package below <dataDir>/updates/packages/<id>/,
// pins its scripts with Subresource Integrity and adds it to the manifest that
// POST /updates/check reads. Usage: npm run publish:update -- --name N --description D
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { packagesDir, readManifest, writeManifest } from '../server/src/domain/updates';
import { readSettings } from '../server/src/settings';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function digest(algorithm: 'sha256' | 'sha384', bytes: Buffer, encoding: 'hex' | 'base64'): string {
  return crypto.createHash(algorithm).update(bytes).digest(encoding);
}

/** Adds integrity and crossorigin to every external script (and stylesheet) of the page. */
export function pinSubresources(html: string, baseUrl: string, outDir: string): string {
  const fileOf = (src: string): string => {
    if (!src.startsWith(`${baseUrl}/`))
      fail(`unexpected asset address outside the package: ${src}`);
    const relative = decodeURIComponent(src.slice(baseUrl.length + 1).split(/[?#]/)[0]);
    const file = path.resolve(outDir, relative);
    if (!file.startsWith(path.resolve(outDir) + path.sep))
      fail(`asset address leaves the package: ${src}`);
    return file;
  };
  const pin = (tag: string, address: string): string => {
    if (/\sintegrity=/.test(tag)) return tag;
    const sri = `sha384-${digest('sha384', fs.readFileSync(fileOf(address)), 'base64')}`;
    const extra = ` integrity="${sri}"${/\scrossorigin/.test(tag) ? '' : ' crossorigin="anonymous"'}`;
    return tag.replace(/\s*\/?>$/, (end) => `${extra}${end}`);
  };
  let scripts = 0;
  const pinned = html
    .replace(/<script\b[^>]*\ssrc="([^"]+)"[^>]*>/g, (tag, src: string) => {
      scripts += 1;
      return pin(tag, src);
    })
    .replace(/<link\b[^>]*rel="stylesheet"[^>]*\shref="([^"]+)"[^>]*>/g, (tag, href: string) =>
      pin(tag, href),
    );
  if (scripts === 0) fail('the exported index.html has no <script src>: nothing to pin');
  return pinned;
}

function main(): void {
  const { values } = parseArgs({
    options: { name: { type: 'string' }, description: { type: 'string' } },
    strict: true,
  });
  const name = values.name?.trim();
  const description = values.description?.trim() ?? '';
  if (!name) fail('usage: npm run publish:update -- --name N --description D');

  const settings = readSettings();
  const id = `p${new Date().toISOString().replace(/\D/g, '').slice(0, 14)}${crypto.randomBytes(2).toString('hex')}`;
  const baseUrl = `/updates/packages/${id}`;
  const outDir = path.join(packagesDir(settings), id);
  fs.mkdirSync(packagesDir(settings), { recursive: true });

  console.log(`Building the web client for ${baseUrl}/ ...`);
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      QUORVEL_WEB_BASE_URL: baseUrl,
    },
  });
  if (build.status !== 0) {
    fs.rmSync(outDir, { recursive: true, force: true });
    fail('the web build failed; nothing was published');
  }

  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes(`${baseUrl}/_expo/`)) {
    fs.rmSync(outDir, { recursive: true, force: true });
    fail(
      `the build does not load its bundle from ${baseUrl}/_expo/: is QUORVEL_WEB_BASE_URL read by app.config.js?`,
    );
  }
  fs.writeFileSync(indexFile, pinSubresources(html, baseUrl, outDir));
  const hash = digest('sha256', fs.readFileSync(indexFile), 'hex');

  const manifest = readManifest(settings);
  manifest.push({ id, name, description, hash, publishedAt: new Date().toISOString() });
  writeManifest(settings, manifest);
  console.log(`Published ${name} as ${id}\n  ${outDir}\n  sha256 ${hash}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) main();
