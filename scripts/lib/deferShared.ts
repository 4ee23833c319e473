import fs from 'node:fs';
import path from 'node:path';

// The name must match SHARED_SCRIPT_META in src/platform/sharedFiles/index.web.ts.
const META = 'quorvel-shared-script';
const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * Takes the script that the on-demand screen files share out of the page's first download:
 * index.html names it in a meta element, and the client fetches it with the first such file.
 * Returns the script's address, or null when the build has none.
 */
export function deferSharedScript(webDir: string): string | null {
  const file = path.join(webDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const found = html.match(SHARED_SCRIPT);
  if (!found) return null;
  const meta = `<meta name="${META}" content="${found[1]}">`;
  fs.writeFileSync(file, html.replace(found[0], '').replace('</head>', `${meta}\n</head>`));
  return found[1];
}
