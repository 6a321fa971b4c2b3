// Character tests of the link patterns, by UTF-16 code unit. "Word" characters are ASCII
// only, as in a pattern compiled without the `u` flag.

export function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** [A-Za-z_] */
export function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

/** \w */
export function isWord(c: number): boolean {
  return isLetter(c) || isDigit(c);
}

/** [\w_-]: a host label character. */
export function isHostChar(c: number): boolean {
  return isWord(c) || c === 45;
}

// . , @ ? ^ = % & : / ~ + #
const PATH_EXTRA = new Set([46, 44, 64, 63, 94, 61, 37, 38, 58, 47, 126, 43, 35]);
// the same without . , :
const PATH_END_EXTRA = new Set([64, 63, 94, 61, 37, 38, 47, 126, 43, 35]);

/** [\w.,@?^=%&:/~+#-] */
export function isPathChar(c: number): boolean {
  return isHostChar(c) || PATH_EXTRA.has(c);
}

/** [\w@?^=%&/~+#-] */
export function isPathEndChar(c: number): boolean {
  return isHostChar(c) || PATH_END_EXTRA.has(c);
}

/** \s of the common dialect. */
export function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** The line ends that "." does not match. */
export function isLineEnd(c: number): boolean {
  return c === 10 || c === 13 || c === 0x2028 || c === 0x2029;
}

export function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

export function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}
