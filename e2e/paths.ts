/*
 * Gives the browser tests their folder paths, with `artifacts` beside this module.
 */
import path from 'node:path';

export { REPO_ROOT, WEB_DIR } from '../scripts/lib/paths';
export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');
