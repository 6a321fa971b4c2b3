// Press-to-talk in the conversation's input row: the microphone check on every press, and the
// finished recording posted through the conversation's file upload.
import { VoiceWidget } from './voice_widget';
import { onLongTapVoiceBtn } from './microphone_gate';
import { sendRecording } from './send_recording';
import { readRecordedFile, removeRecordedFile } from './web_voice_recorder_channel';
import { microphonePermission } from '@/platform/microphone_permission';
import { AppToast } from '@/utils/app_toast';
import { showDialog } from '@/utils/dialogs';

/**
 * The one method a recording needs from the conversation, so any object with a matching `postFile`
 * can be passed.
 */
export interface VoiceSender {
  postFile(
    bytes: Uint8Array,
    fileName: string,
    options: { file: File; contentType: string },
  ): Promise<unknown>;
}

/**
 * The microphone check's answer decides whether the press records; a finished recording goes to
 * `sendRecording`, which drops those under one second and otherwise reads and posts the file.
 */
export function PressToTalk({ sender }: { sender: VoiceSender }) {
  return (
    <VoiceWidget
      height={40}
      decoration={{ background: '#549DF9', borderRadius: 5 }}
      onPressStart={() =>
        onLongTapVoiceBtn({
          permission: microphonePermission(),
          showToast: (t) => AppToast.showToast(t),
          // The check passes the callback last, while `showDialog` takes it first and the text as
          // `middleText`.
          showDialog: (title, text, onConfirm) => showDialog(onConfirm, { title, middleText: text }),
        })
      }
      onRecordFinished={(path, seconds) =>
        void sendRecording(path, seconds, {
          readFile: readRecordedFile,
          removeFile: removeRecordedFile,
          // Called through an arrow so that `postFile` keeps `sender` as its `this`.
          postFile: (bytes, name, options) => sender.postFile(bytes, name, options),
        })
      }
      showError={(t) => AppToast.showToast(t)}
    />
  );
}
