// Builds the web client as a new update package below <dataDir>/updates/packages/<id>/,
// pins its scripts with Subresource Integrity, exports the phone's build of the same client
// below <dataDir>/updates/android/<id>/ for the Expo Updates protocol, and adds both to the
// manifest that the update service reads. The phone build's protocol manifest is signed
// with the private key of the certificate the app carries (QUORVEL_UPDATE_SIGNING_KEY and
// QUORVEL_UPDATE_CERTIFICATE; on the first publish without either, a local development pair
// is made in the data directory), for the service to send as it is.
// Usage: npm run publish:update -- --name N --description D
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { getConfig } from 'expo/config';
import { Updates } from 'expo/config-plugins';

import { listeningOrigin } from '../server/src/http';
import {
  androidDir,
  describeExport,
  DESCRIPTION_FILE,
  manifestOf,
  readDescription,
  writeSignedManifest,
} from '../server/src/updates/protocol';
import {
  packagesDir,
  readManifest,
  writeManifest,
  type AndroidUpdate,
} from '../server/src/updates/packages';
import { readSettings, type Settings } from '../server/src/settings';
import { ensureSigningKey, signingFiles, signManifest } from './lib/updateSigning';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const BUILD_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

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

/** Exports the phone's build and describes it; throws when anything is missing. */
async function exportAndroid(settings: Settings, id: string): Promise<AndroidUpdate> {
  const dir = androidDir(settings, id);
  console.log(`Exporting the phone build to ${dir} ...`);
  const env = { ...process.env };
  delete env.QUORVEL_WEB_BASE_URL;
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', dir], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    env: { ...env, ...BUILD_ENV },
  });
  if (build.status !== 0) throw new Error('the phone build failed');
  const { exp } = getConfig(PROJECT_ROOT, {
    isPublicConfig: true,
    skipSDKVersionRequirement: true,
  });
  const runtimeVersion = await Updates.getRuntimeVersionAsync(PROJECT_ROOT, exp, 'android');
  if (!runtimeVersion) throw new Error('the app config gives no runtime version');
  const description = { ...describeExport(dir), expoClient: exp };
  fs.writeFileSync(path.join(dir, DESCRIPTION_FILE), JSON.stringify(description));
  return { updateId: crypto.randomUUID(), runtimeVersion, createdAt: new Date().toISOString() };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { name: { type: 'string' }, description: { type: 'string' } },
    strict: true,
  });
  const name = values.name?.trim();
  const description = values.description?.trim() ?? '';
  if (!name) fail('usage: npm run publish:update -- --name N --description D');

  const settings = readSettings();
  // First, so that the phone build's config names the certificate it is signed for.
  const key = ensureSigningKey(signingFiles(settings.updateSigningKey));
  if (key.created) {
    console.log(
      `Made a development signing key ${settings.updateSigningKey} and its certificate; ` +
        'phone builds made from now on carry the certificate and accept only updates it signs.',
    );
  }
  // Phones fetch the files from the address the service answers at; it is signed with them.
  const origin = settings.publicOrigin ?? listeningOrigin(null, settings.host, settings.port);
  const id = `p${new Date().toISOString().replace(/\D/g, '').slice(0, 14)}${crypto.randomBytes(2).toString('hex')}`;
  const baseUrl = `/updates/packages/${id}`;
  const outDir = path.join(packagesDir(settings), id);
  fs.mkdirSync(packagesDir(settings), { recursive: true });

  console.log(`Building the web client for ${baseUrl}/ ...`);
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...BUILD_ENV, QUORVEL_WEB_BASE_URL: baseUrl },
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

  let android: AndroidUpdate;
  try {
    android = await exportAndroid(settings, id);
  } catch (err) {
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(androidDir(settings, id), { recursive: true, force: true });
    fail(`${err instanceof Error ? err.message : String(err)}; nothing was published`);
  }

  const published = { id, name, description, hash, publishedAt: new Date().toISOString(), android };
  const exported = readDescription(settings, id);
  if (!exported) fail('the phone build has no readable description; nothing was published');
  writeSignedManifest(settings, id, signManifest(manifestOf(published, exported, origin), key));
  const manifest = readManifest(settings);
  manifest.push(published);
  writeManifest(settings, manifest);
  console.log(
    `Published ${name} as ${id}\n  ${outDir}\n  sha256 ${hash}\n` +
      `  phone update ${android.updateId} (runtime ${android.runtimeVersion}), signed, files at ${origin}`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  main().catch((err: unknown) => fail(err instanceof Error ? err.message : String(err)));
}
