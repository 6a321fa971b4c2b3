/*
 * Types the plain JavaScript static server for TypeScript callers; signatures here must be kept in
 * step by hand.
 */
import type http from 'node:http';

export interface Forwarding {
  /**
   * Without an origin, its prefix is not forwarded.
   */
  modulesOrigin?: string;
  chatOrigin?: string;
}

export const MODULES_PATH_PREFIX: string;
export const CHAT_PAGES_PATH_PREFIX: string;
/**
 * `rest` drops the prefix but keeps the query string.
 */
export function forwardTarget(
  rawUrl: string,
  forwarding?: Forwarding,
): { target: string; rest: string } | null;
export function createStaticServer(
  dir: string,
  options?: { noStore?: boolean; forwarding?: Forwarding },
): http.Server;
