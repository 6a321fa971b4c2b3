// Where a tapped link may lead: only web pages over http or https, mail and telephone.
import type { LinkType } from './link';

const OWN_SCHEME = /^(https?:\/\/|ftp:\/\/|mailto:|tel:)/i;
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address to open for a tapped link, or null when it must not open anything. */
export function linkTarget(text: string, type: LinkType): string | null {
  const shown = text.trim();
  if (!shown) return null;
  switch (type) {
    case 'email':
      return /^mailto:/i.test(shown) ? shown : `mailto:${shown}`;
    case 'tel': {
      const digits = shown.replace(/[^0-9+]/g, '');
      return digits ? `tel:${digits}` : null;
    }
    case 'http': {
      // A link without a scheme of its own is a web address; of the schemes only http(s), mail
      // and telephone open. The launcher gets the text itself, not a normalised form of it.
      const address = OWN_SCHEME.test(shown) ? shown : `http://${shown}`;
      try {
        return OPENABLE.has(new URL(address).protocol) ? address : null;
      } catch {
        return null;
      }
    }
    default:
      return null;
  }
}
