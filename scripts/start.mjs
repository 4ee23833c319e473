// Starts the client and its local service on one origin: builds the web client when it
// is missing or stale, then runs the service (or, while there is none, serves the build).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WEB_DIR = path.join(REPO_ROOT, 'dist');
const SERVICE_MAIN = path.join(REPO_ROOT, 'server', 'src', 'main.ts');
const BUILD_INPUTS = ['index.ts', 'app.json', 'app.config.js'];

/** Tests beside the code are not part of the bundle, so editing them needs no rebuild. */
function isTestFile(file) {
  return /\.test\.[jt]sx?$/.test(file) || file.split(path.sep).includes('__tests__');
}

function newestMtime(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(file));
    else if (entry.isFile() && !isTestFile(file))
      newest = Math.max(newest, fs.statSync(file).mtimeMs);
  }
  return newest;
}

/** True when dist/ is missing or older than src/ or another input of the web build. */
export function webBuildIsStale(root = REPO_ROOT) {
  const index = path.join(root, 'dist', 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  const sources = BUILD_INPUTS.map((name) => path.join(root, name)).filter((f) => fs.existsSync(f));
  const newest = Math.max(
    newestMtime(path.join(root, 'src')),
    ...sources.map((f) => fs.statSync(f).mtimeMs),
  );
  return newest > built;
}

/** Runs `npm run build:web` when needed; exits the process when the build fails. */
export function buildWebIfStale() {
  if (!webBuildIsStale()) return;
  console.log('Building the web client (npm run build:web) ...');
  const result = spawnSync('npm', ['run', 'build:web'], { cwd: REPO_ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The web build failed.');
    process.exit(result.status ?? 1);
  }
}

function runService() {
  // tsx as a loader keeps the service in this one child. It gets its own process group, so a
  // Ctrl-C reaches it once, forwarded from here, rather than twice (which would cut its close).
  const child = spawn(process.execPath, ['--import', 'tsx', SERVICE_MAIN], {
    cwd: REPO_ROOT,
    env: process.env,
    stdio: 'inherit',
    detached: true,
  });
  process.on('exit', () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (child.exitCode === null) child.kill(signal);
    });
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** The file of the build that a URL path names, never one outside it. */
function staticFile(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = path.resolve(WEB_DIR, `.${path.posix.normalize(`/${decoded}`)}`);
  if (!file.startsWith(WEB_DIR + path.sep)) return null;
  return fs.existsSync(file) && fs.statSync(file).isFile() ? file : null;
}

/** Handles one request of the stand-in server: the web build, an up-to-date update check. */
export function serveBuild(req, res) {
  const { pathname } = new URL(req.url ?? '/', 'http://localhost');
  const isService = pathname.startsWith('/api/') || pathname.startsWith('/updates/');
  if (req.method === 'POST' && pathname === '/updates/check') {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    return res.end(JSON.stringify({ upToDate: true }));
  }
  if (isService || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
    return res.end(JSON.stringify({ success: false, code: '404', msg: '本地服务尚未就绪' }));
  }
  const file = staticFile(pathname) ?? staticFile('/index.html');
  if (!file) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    return res.end('The web build is missing: run npm run build:web');
  }
  const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') return res.end();
  fs.createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

function serveBuildOnly() {
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 8080);
  const server = http.createServer(serveBuild);
  server.listen(port, host, () => {
    const { address, port: bound } = server.address();
    const shown = address.includes(':') ? `[${address}]` : address;
    console.log(`Quorvel web client (no local service yet): http://${shown}:${bound}/`);
  });
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.on(signal, () => {
      server.closeAllConnections();
      server.close(() => process.exit(0));
    });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  buildWebIfStale();
  if (fs.existsSync(SERVICE_MAIN)) runService();
  else serveBuildOnly();
}
