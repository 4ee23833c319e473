// Builds the web client into WEB_DIR (dist/, or QUORVEL_WEB_DIR) and writes the compressed
// copies the service sends. Usage: npm run build:web
import { runWebBuild } from './lib/webBuild';

const result = runWebBuild();
if (result.status !== 0) process.exit(result.status ?? 1);
