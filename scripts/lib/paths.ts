import path from 'node:path';

/** The repository root: scripts/lib/ sits two levels below it. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');
/** Where `npm run build:web` puts the web client. */
export const WEB_DIR = path.join(REPO_ROOT, 'dist');
