import path from 'node:path';

/** The repository root: e2e/ sits directly below it. */
export const REPO_ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(REPO_ROOT, 'dist');
export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');
