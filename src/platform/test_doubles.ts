// Scripted device layers for the browser tests: launchers that record, a picker that answers
// what the test queues. Only the test build's handle reaches this module.
import { FakeUrlLauncher, setUrlLauncher } from './url_launcher';
import { FakeAppSettingsLauncher, setAppSettingsLauncher } from './app_settings';
import { FakeMediaPicker, setMediaPicker } from './media_picker';

export interface TestPlatform {
  launcher: FakeUrlLauncher;
  appSettings: FakeAppSettingsLauncher;
  picker: FakeMediaPicker;
}

let installed: TestPlatform | null = null;

/** Puts the scripted layers in place (once) and hands them back. */
export function useTestPlatform(): TestPlatform {
  if (!installed) {
    installed = {
      launcher: new FakeUrlLauncher(),
      appSettings: new FakeAppSettingsLauncher(),
      picker: new FakeMediaPicker(),
    };
    setUrlLauncher(installed.launcher);
    setAppSettingsLauncher(installed.appSettings);
    setMediaPicker(installed.picker);
  }
  return installed;
}
