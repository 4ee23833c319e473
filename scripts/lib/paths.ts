import path from 'node:path';

/** The repository root: scripts/lib/ sits two levels below it. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');
/** Where the web client is built and served from: dist/, or QUORVEL_WEB_DIR (the service reads it too). */
export const WEB_DIR = process.env.QUORVEL_WEB_DIR?.trim()
  ? path.resolve(process.env.QUORVEL_WEB_DIR.trim())
  : path.join(REPO_ROOT, 'dist');
/** Where the operators' console is built and served from at /admin/: console/dist/, or QUORVEL_CONSOLE_DIR. */
export const CONSOLE_DIR = process.env.QUORVEL_CONSOLE_DIR?.trim()
  ? path.resolve(process.env.QUORVEL_CONSOLE_DIR.trim())
  : path.join(REPO_ROOT, 'console', 'dist');
