// The permission flow before a picker: statuses, the explanation, the system request and the
// 48-hour memory of a refusal, with a scripted permission port and a fixed clock.
import { describe, expect, it } from 'vitest';
import { FakePermissions, fromCapacitorState, type PermissionStatus } from '@/platform/permissions';
import {
  PERMISSION_TEXTS,
  REFUSAL_MEMORY_MS,
  withPermission,
  type PermissionFlowName,
} from '@/app/utils/permission_flow';
import { AndroidPermissionModel } from '@/utils/my_shared_pref';

/**
 * Ages of refusals are subtracted from this one instant, which the flow also gets as its clock, so
 * a case can sit exactly on the 48-hour limit or one millisecond past it.
 */
const NOW = 1_800_000_000_000;

/**
 * One row of the table. Fields left out mean the album flow, API level 30, no stored storage
 * refusal, a cancelled explanation, no toast and no system request.
 */
interface Case {
  name: string;
  flow?: PermissionFlowName;
  level?: number;
  status: PermissionStatus;
  /** A stored refusal of the flow's id, this long ago (negative: in the future). */
  refusedAgo?: number;
  confirm?: boolean;
  /**
   * Scripted for the first entry of requested only, so a row with an answer also needs requested.
   */
  answer?: PermissionStatus;
  /**
   * Checked twice: as the value withPermission resolves to, and as the action having run once or
   * not at all.
   */
  ran: boolean;
  toast?: string;
  dialog: boolean;
  requested?: string[];
  /** The ids and times stored afterwards. */
  stored: [string, number][];
}

const album = PERMISSION_TEXTS.album;
const file = PERMISSION_TEXTS.file;

/**
 * The two rows around REFUSAL_MEMORY_MS make the limit inclusive: an age equal to it still blocks,
 * one millisecond more asks again and drops the old entry. A fresh refusal is stored only for the
 * answer 'denied'; 'permanentlyDenied' leaves nothing behind.
 */
const cases: Case[] = [
  { name: 'granted: runs at once', status: 'granted', ran: true, dialog: false, stored: [] },
  {
    name: 'permanently denied: first toast',
    status: 'permanentlyDenied',
    ran: false,
    toast: album.deniedToast,
    dialog: false,
    stored: [],
  },
  {
    name: 'not asked, confirmed, granted',
    status: 'notAsked',
    confirm: true,
    answer: 'granted',
    ran: true,
    dialog: true,
    requested: ['storage'],
    stored: [],
  },
  {
    name: 'denied once, confirmed, refused again: remembered',
    status: 'denied',
    confirm: true,
    answer: 'denied',
    ran: false,
    dialog: true,
    requested: ['storage'],
    stored: [['storage', NOW]],
  },
  {
    name: 'cancelled explanation: nothing asked',
    status: 'denied',
    confirm: false,
    ran: false,
    dialog: true,
    stored: [],
  },
  {
    name: 'refusal exactly 48 hours ago: second toast',
    status: 'denied',
    refusedAgo: REFUSAL_MEMORY_MS,
    ran: false,
    toast: album.rememberedToast,
    dialog: false,
    stored: [['storage', NOW - REFUSAL_MEMORY_MS]],
  },
  {
    name: 'refusal just over 48 hours ago: forgotten, asked again',
    status: 'denied',
    refusedAgo: REFUSAL_MEMORY_MS + 1,
    confirm: true,
    answer: 'granted',
    ran: true,
    dialog: true,
    requested: ['storage'],
    stored: [],
  },
  {
    name: 'refusal stored in the future: expired',
    status: 'denied',
    refusedAgo: -60_000,
    confirm: true,
    answer: 'permanentlyDenied',
    ran: false,
    dialog: true,
    requested: ['storage'],
    stored: [],
  },
  {
    name: 'album from API 33: photos and videos asked, picker runs whatever the answer',
    level: 33,
    status: 'denied',
    confirm: true,
    answer: 'denied',
    ran: true,
    dialog: true,
    requested: ['photos', 'videos'],
    stored: [],
  },
  {
    name: 'file flow below API 33 shares the storage refusal of the album',
    flow: 'file',
    status: 'denied',
    refusedAgo: 1000,
    ran: false,
    toast: file.rememberedToast,
    dialog: false,
    stored: [['storage', NOW - 1000]],
  },
  {
    name: 'file flow permanently denied: its own first toast',
    flow: 'file',
    status: 'permanentlyDenied',
    ran: false,
    toast: file.deniedToast,
    dialog: false,
    stored: [],
  },
];

describe('permission flow', () => {
  it.each(cases)('$name', async (c) => {
    const port = new FakePermissions();
    port.level = c.level ?? 30;
    const flow = c.flow ?? 'album';
    // The status must be set under the kind the flow looks up: an album row at level 33 uses
    // 'photos', while at the default level 30 both flows use 'storage', which is why they share a
    // refusal.
    const statusKind = port.level >= 33 ? (flow === 'album' ? 'photos' : 'manageExternalStorage') : 'storage';
    port.statuses.set(statusKind, c.status);
    if (c.answer) port.answers.set(c.requested?.[0] as never, c.answer);
    // The camera entry is a bystander that must survive each write. A negative refusedAgo of
    // -60_000 gives NOW + 60_000, a time the clock has not reached.
    let list =
      c.refusedAgo === undefined
        ? [new AndroidPermissionModel({ id: 'camera', isDenied: true, timeStamp: NOW })]
        : [
            new AndroidPermissionModel({ id: 'camera', isDenied: true, timeStamp: NOW }),
            new AndroidPermissionModel({ id: 'storage', isDenied: true, timeStamp: NOW - c.refusedAgo }),
          ];
    const toasts: string[] = [];
    const dialogs: string[] = [];
    let ran = 0;
    // The action counts instead of setting a flag, so running it twice would fail the check.
    const result = await withPermission(flow, () => (ran += 1), {
      port,
      now: () => NOW,
      toast: (t) => toasts.push(t),
      confirm: (title, text) => {
        dialogs.push(`${title}|${text}`);
        return Promise.resolve(c.confirm ?? false);
      },
      // Fresh copies are handed out, so a change the flow makes to an entry shows up in list only
      // if it is written back through writeRefusals.
      readRefusals: () => list.map((m) => new AndroidPermissionModel({ ...m })),
      writeRefusals: (next) => {
        list = next;
        return Promise.resolve(true);
      },
    });
    // One more microtask turn lets a short follow-up that the flow did not await settle before the
    // checks.
    await Promise.resolve();
    expect([result, ran]).toEqual([c.ran, c.ran ? 1 : 0]);
    expect(toasts).toEqual(c.toast ? [c.toast] : []);
    const texts = PERMISSION_TEXTS[flow];
    expect(dialogs).toEqual(c.dialog ? [`${texts.title}|${texts.text}`] : []);
    // Each element is one call with its kinds: photos and videos have to be asked in a single
    // request, not in two.
    expect(port.requests).toEqual(c.requested ? [c.requested] : []);
    // Entries of other ids stay untouched.
    expect(list.map((m) => [m.id, m.timeStamp])).toEqual([['camera', NOW], ...c.stored]);
  });

  it('a platform without a permission model runs the action at once', async () => {
    const port = new FakePermissions();
    port.hasPermissionModel = false;
    let ran = false;
    expect(await withPermission('camera', () => (ran = true), { port })).toBe(true);
    expect([ran, port.requests]).toEqual([true, []]);
  });

  // The names do not line up: the platform's 'denied' is final here, while a refusal that may be
  // asked again arrives as 'prompt-with-rationale'.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'notAsked'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('the platform state %s is %s', (state, status) => {
    expect(fromCapacitorState(state)).toBe(status);
  });
});
