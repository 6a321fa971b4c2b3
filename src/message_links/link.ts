// One detected link in a message text.

export type LinkType = 'mention' | 'email' | 'http' | 'tel';

/** A match in the text: [start, end) in UTF-16 offsets, and what kind of link it is. */
export interface Link {
  start: number;
  end: number;
  type: LinkType;
}

/** A detector that finds all of its links in a text, left to right, without overlaps. */
export interface Parser {
  readonly type: LinkType;
  parse(text: string): Link[];
}
