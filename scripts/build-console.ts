// Builds the operators' console into console/dist/ (or QUORVEL_CONSOLE_DIR), served at /admin/.
// Usage: npm run build:console
import { runConsoleBuild } from './lib/consoleBuild';

const result = runConsoleBuild();
if (result.status !== 0) process.exit(result.status ?? 1);
