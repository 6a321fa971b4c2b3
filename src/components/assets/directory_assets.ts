// Pictures of the directory pages, by the file names the pages use.

export const directoryAssets: Record<string, () => string> = {};
