// The business back end's error rule (filled in with the business HTTP client).
export function showNetErrorMsg(_reply: Record<string, unknown> | null | undefined): void {}
