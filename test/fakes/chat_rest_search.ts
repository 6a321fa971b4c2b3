// How the fake chat server matches a search text: "/…/" with optional flags is a regular
// expression, as the server reads it; any other text is found case-insensitively as it stands.

/** A matcher for a search text, or an error text for an expression the server would refuse. */
export function searchMatcher(searchText: string): ((msg: string) => boolean) | { error: string } {
  const regex = /^\/(.+)\/([imxs]*)$/s.exec(searchText);
  if (regex) {
    try {
      const flags = [...new Set((regex[2] ?? '').replace('x', ''))].join('');
      const re = new RegExp(regex[1] ?? '', flags);
      return (msg) => re.test(msg);
    } catch {
      return { error: 'Invalid regular expression' };
    }
  }
  const text = searchText.toLowerCase();
  return (msg) => msg.toLowerCase().includes(text);
}
