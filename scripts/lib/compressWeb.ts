import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Text files of the web build worth sending compressed (pictures are compressed already). */
const COMPRESSIBLE = /\.(js|html|css|json|svg|map|txt|wasm)$/i;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/**
 * Writes `<file>.gz` and `<file>.br` beside every text file of a web build, so that the service
 * sends them without compressing on each request. Returns the number of files compressed.
 */
export function compressWebBuild(dir: string): number {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const content = fs.readFileSync(file);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    count += 1;
  }
  return count;
}
