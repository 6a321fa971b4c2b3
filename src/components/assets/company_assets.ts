// Pictures of the company pages, by the file names the pages use.

export const companyAssets: Record<string, () => string> = {};
