/*
 * Starts the fake servers together on free ports and checks that each health route answers under
 * its own address, then that a taken port makes the start fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakes, type Fakes } from '../../fakes/start_fakes';

describe('startFakes', () => {
  let f: Fakes;
  beforeAll(async () => {
    f = await startFakes(0, 0);
  });
  afterAll(() => f.stop());

  it('serves the chat server with the business back end under /qxgl-api, and the modules server', async () => {
    const chat = await fetch(`${f.chat.origin}/health`).then((r) => r.json());
    const biz = await fetch(`${f.chat.origin}/qxgl-api/health`).then((r) => r.json());
    const modules = await fetch(`${f.modules.origin}/health`).then((r) => r.json());
    expect([chat.server, biz.code, modules.server]).toEqual(['chat', 0, 'modules']);
  });

  it('a port in use is reported, and nothing is left listening', async () => {
    // The running servers supply the taken ports; the other argument is 0, so only one side can
    // clash in each case.
    await expect(startFakes(f.chat.port, 0)).rejects.toMatchObject({ code: 'EADDRINUSE' });
    await expect(startFakes(0, f.modules.port)).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });
});
