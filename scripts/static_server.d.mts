import type http from 'node:http';

export function createStaticServer(dir: string, options?: { noStore?: boolean }): http.Server;
