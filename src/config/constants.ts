// Display and address constants; each is computed on first read.
import { createElement, type ReactElement } from 'react';
import { pinOutline } from 'ionicons/icons';
import { AppConfigs } from './app_configs';
import { sp, sw } from './screen_util';
import { RED_ACCENT } from '@/theme/colors';

/** The red accent of the pinned mark. */
export { RED_ACCENT };

const memo = new Map<string, unknown>();
function once<T>(key: string, compute: () => T): T {
  if (!memo.has(key)) memo.set(key, compute());
  return memo.get(key) as T;
}

function pinIcon(): ReactElement {
  // The icon is drawn through a mask so that it takes the accent colour.
  const mask = `url("${pinOutline}") center / contain no-repeat`;
  return createElement('span', {
    className: 'rotated-pin',
    'aria-hidden': true,
    style: {
      display: 'inline-block',
      width: 12,
      height: 12,
      backgroundColor: RED_ACCENT,
      WebkitMask: mask,
      mask,
      transform: 'rotate(0.785rad)',
      transformOrigin: 'center',
    },
  });
}

export const constants = {
  /** The realtime endpoint. */
  get webSocketUrl(): string {
    return once('webSocketUrl', () => AppConfigs.baseWebSocketUrl);
  },
  /** The chat server's address parsed; null when the settings hold no valid address. */
  get serverUri(): URL | null {
    return once('serverUri', () => {
      try {
        return new URL(AppConfigs.imServiceUrl);
      } catch {
        return null;
      }
    });
  },
  get MESSAGE_FONT_SIZE(): number {
    return once('MESSAGE_FONT_SIZE', () => sp(16));
  },
  get USERNAME_FONT_SIZE(): number {
    return once('USERNAME_FONT_SIZE', () => sp(12));
  },
  get DEFAULT_AVATAR_SIZE(): number {
    return once('DEFAULT_AVATAR_SIZE', () => sw(40));
  },
  /** The pinned mark of a chat item: an outlined pin, 12 px, red accent, turned 0.785 rad. */
  get rotatedPin(): ReactElement {
    return once('rotatedPin', pinIcon);
  },
};
