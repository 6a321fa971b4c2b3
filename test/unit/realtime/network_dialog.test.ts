// The network-error question through the app's own dialog layer: one at a time, and asked
// again once it has gone, even when the system back closed it.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the manager module loads with this small `Global`
// in place of the app's own.
vi.mock('@/global', () => ({
  Global: { authRC: { status: 'error' }, appState: 'resumed', getLivechatToken: () => '' },
}));
vi.mock('@/config/constants', () => ({ constants: { webSocketUrl: 'ws://unused/websocket' } }));

import { NETWORK_ERROR_FRAME } from '@/chat_connector/web_socket/frames';
import type { WebSocketService } from '@/chat_connector/web_socket/web_socket_service';
import { WebSocketManager } from '@/app/utils/web_socket_manager';
import { networkPrompt } from '@/app/utils/network_prompt';
import { handleBack, overlayStore } from '@/components/overlay_store';
import { FakeClock, MemorySocketFactory, flush, newService, quietLogs } from './helpers';

quietLogs();

let service: WebSocketService;
let manager: WebSocketManager;
let foreground: boolean;

beforeEach(() => {
  // The overlay store is shared by the tests here, so a dialog left open by one would be counted
  // by the next without this reset.
  overlayStore.reset();
  service = newService('ws://chat.test/websocket', new MemorySocketFactory().factory, new FakeClock());
  foreground = true;
  manager = new WebSocketManager({
    service,
    getAuthentication: () => ({ status: 'error' }),
    // Read through a closure when the manager asks, so a test can change `foreground` after the
    // manager is built.
    isForeground: () => foreground,
    showDialog: networkPrompt,
  });
  manager.attachWebSocketHandler();
});

const dialogs = () => overlayStore.getSnapshot().dialogs;

describe('network error dialog', () => {
  it('shows one confirmation dialog for several errors, and another after the back key closed it', async () => {
    service.rawFrames.add(NETWORK_ERROR_FRAME);
    // Both frames are added before the flush, so the second error comes while the first question
    // is still open and must not stack another.
    service.rawFrames.add(NETWORK_ERROR_FRAME);
    await flush();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0].kind).toBe('confirm');
    // Back closes the dialog without a button being pressed. The third error below shows that this
    // way out also frees the place for a new question.
    expect(handleBack()).toBe(true);
    await flush();
    expect(dialogs()).toHaveLength(0);
    service.rawFrames.add(NETWORK_ERROR_FRAME);
    await flush();
    expect(dialogs()).toHaveLength(1);
  });

  it('shows none while the app is in the background', async () => {
    foreground = false;
    service.rawFrames.add(NETWORK_ERROR_FRAME);
    await flush();
    expect(dialogs()).toHaveLength(0);
  });
});
