// Pictures of the mine pages, by the file names the pages use.

export const mineAssets: Record<string, () => string> = {};
