import type { Plugin } from 'vite';

/** Writes .br and .gz copies beside the compressible files under `dir`; answers how many. */
export function precompressDir(dir: string): number;
/** The Vite plugin that runs `precompressDir` on the finished build. */
export function precompress(): Plugin;
