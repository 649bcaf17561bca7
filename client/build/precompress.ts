// Brotli and gzip copies of every text asset, written beside it at build time so that the server sends them
// as they are (no compression per request). A copy that is not smaller is not written.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest|ico|wasm)$/;

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

export function brotli(data: Buffer): Buffer {
  return brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

export const gzip = (data: Buffer): Buffer => gzipSync(data, { level: 9 });

/** Writes `x.br` and `x.gz` next to every compressible file `x` under `dir`; returns how many files it did. */
export function precompress(dir: string, skip: (path: string) => boolean = () => false): number {
  let count = 0;
  for (const path of [...filesUnder(dir)]) {
    if (!compressible.test(path) || skip(path)) continue;
    const data = readFileSync(path);
    for (const [ext, pack] of [
      ['.br', brotli],
      ['.gz', gzip],
    ] as const) {
      const packed = pack(data);
      if (packed.length < data.length) writeFileSync(path + ext, packed);
    }
    count++;
  }
  return count;
}
