// Query texts of the business back end: the map's order, a missing value as the bare key.

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value) ?? '';
}

/**
 * "k=v" pairs joined by "&" in the map's order. A value that is absent (null or undefined)
 * is sent as the bare key without "="; other values are encoded as URL query components.
 */
export function serializeQuery(
  params: Map<string, unknown> | Record<string, unknown> | null | undefined,
): string {
  if (!params) return '';
  const entries = params instanceof Map ? [...params.entries()] : Object.entries(params);
  return entries
    .map(([k, v]) =>
      v === null || v === undefined
        ? encodeURIComponent(k)
        : `${encodeURIComponent(k)}=${encodeURIComponent(valueText(v))}`,
    )
    .join('&');
}
