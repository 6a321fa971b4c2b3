// Sentences with titles in book-title brackets 《》, where the named titles become tappable links
// (the agreement line and the agreement text of the welcome dialog and the sign-in pages).
import type { CSSProperties, ReactElement } from 'react';

export interface TextPiece<T> {
  /** What is shown: a link keeps its brackets, plain text shows the piece without them. */
  text: string;
  /** The map key ("《" + piece + "》") for a link; absent for plain text. */
  linkKey?: string;
  value?: T;
}

/** Splits the text at every 《 and 》; a piece whose bracketed form is a key of the map is a link. */
export function splitBracketedLinks<T>(links: Readonly<Record<string, T>>, text: string): TextPiece<T>[] {
  return text.split(/[《》]/).map((piece) => {
    const key = `《${piece}》`;
    if (Object.prototype.hasOwnProperty.call(links, key))
      return { text: key, linkKey: key, value: links[key] };
    return { text: piece };
  });
}

export const RichTextExt = {
  /**
   * The pieces of the sentence in order, empty pieces included, for the caller to place in one
   * paragraph. A tap on a link calls `onTap` with its bracketed title and the map's value.
   */
  createTextSpans<T>(
    links: Readonly<Record<string, T>>,
    linkStyle: CSSProperties,
    onTap: (key: string, value: T) => void,
    plainStyle: CSSProperties,
    text: string,
  ): ReactElement[] {
    return splitBracketedLinks(links, text).map((piece, index) => {
      if (piece.linkKey === undefined) {
        return (
          <span key={index} style={plainStyle}>
            {piece.text}
          </span>
        );
      }
      const key = piece.linkKey;
      const value = piece.value as T;
      return (
        <span
          key={index}
          role="link"
          tabIndex={0}
          style={{ ...linkStyle, cursor: 'pointer' }}
          onClick={(e) => {
            e.stopPropagation();
            onTap(key, value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onTap(key, value);
          }}
        >
          {piece.text}
        </span>
      );
    });
  },
};
