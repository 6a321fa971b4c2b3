// Where a tapped link may lead: only web pages over http or https, mail and telephone.
import type { LinkType } from './link';

/** The address to open for a tapped link, or null when it must not open anything. */
export function linkTarget(text: string, type: LinkType): string | null {
  const shown = text.trim();
  if (!shown) return null;
  switch (type) {
    case 'email':
      return `mailto:${shown}`;
    case 'tel': {
      const digits = shown.replace(/[^0-9+]/g, '');
      return digits ? `tel:${digits}` : null;
    }
    case 'http': {
      // A link without a scheme is a web address; any scheme but http(s) stays closed.
      const address = /^[a-z][a-z0-9+.-]*:\/\//i.test(shown) ? shown : `http://${shown}`;
      try {
        const url = new URL(address);
        return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
      } catch {
        return null;
      }
    }
    default:
      return null;
  }
}
