// Pictures of the login pages, by the file names the pages use.

export const loginAssets: Record<string, () => string> = {};
