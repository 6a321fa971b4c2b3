// The microphone check of every press: granted records, a denial for good explains where to
// turn it on, anything else asks through the dialog and records nothing on that press.
import { describe, expect, it } from 'vitest';
import { FakeMicrophonePermission, type PermissionStatus } from '@/platform/microphone_permission';
import { MIC_DIALOG_TITLE, TEXT_MIC_DENIED, onLongTapVoiceBtn } from '@/voice_record/microphone_gate';

describe('microphone check', () => {
  // status is what the first check finds, and answer is what a permission request would then
  // return. The permanentlyDenied row has answer granted, yet its next press still fails, which
  // shows that no request is made in that state.
  it.each<{
    status: PermissionStatus;
    answer: PermissionStatus;
    records: boolean;
    toast?: string;
    dialog: boolean;
    next: boolean;
  }>([
    { status: 'granted', answer: 'granted', records: true, dialog: false, next: true },
    {
      status: 'permanentlyDenied',
      answer: 'granted',
      records: false,
      toast: TEXT_MIC_DENIED,
      dialog: false,
      next: false,
    },
    { status: 'prompt', answer: 'granted', records: false, dialog: true, next: true },
    { status: 'denied', answer: 'denied', records: false, dialog: true, next: false },
  ])(
    '$status: records $records; the next press records $next',
    async ({ status, answer, records, toast, dialog, next }) => {
      const permission = new FakeMicrophonePermission(status, answer);
      const toasts: string[] = [];
      const dialogs: string[] = [];
      const deps = {
        permission,
        showToast: (t: string) => toasts.push(t),
        // The dialog is confirmed at once, so the permission request begins during the first
        // press, while the person may have let go already.
        showDialog: (title: string, _text: string, confirm: () => void) => {
          dialogs.push(title);
          confirm();
        },
      };
      // In the prompt case this is false although the request is granted: that press only asks,
      // and the next one records.
      expect(await onLongTapVoiceBtn(deps)).toBe(records);
      expect(toasts).toEqual(toast ? [toast] : []);
      expect(dialogs).toEqual(dialog ? [MIC_DIALOG_TITLE] : []);
      // Gives the request started by the confirm a turn to settle; the second press reads the new
      // status.
      await Promise.resolve();
      expect(await onLongTapVoiceBtn(deps)).toBe(next);
    },
  );
});
