export const COMPRESSIBLE: RegExp;
/** Writes .br and .gz copies beside the text files of `dir`; returns how many and their sizes. */
export function compressDir(dir: string): { files: number; before: number; after: number };
