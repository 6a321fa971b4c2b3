// `Utils`: the static operations every screen shares, in one place.
import {
  closeTopDialog,
  fileExists,
  pickedImage,
  shareFile,
  showDialog,
  showDialogWithWidget,
  showSimpleAlertDialog,
} from '@/utils/dialogs';

export class Utils {
  // Dialogs.
  static readonly showDialog = showDialog;
  static readonly showDialogWithWidget = showDialogWithWidget;
  static readonly showSimpleAlertDialog = showSimpleAlertDialog;
  static readonly closeTopDialog = closeTopDialog;

  // Files and images whose form depends on the platform.
  static readonly fileExists = fileExists;
  static readonly pickedImage = pickedImage;
  static readonly shareFile = shareFile;

  // Display texts, times, room names and titles, avatar and file addresses, downloads and user
  // lookups: added here as static members re-exporting their modules (display_text,
  // shared_utils, user_cache), next to the version check.
}
