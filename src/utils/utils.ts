// `Utils`: the static operations every screen shares, in one place.
import { closeTopDialog, showDialog } from '@/utils/dialogs';
import { showDialogWithWidget, showSimpleAlertDialog } from '@/utils/widget_dialogs';
import { fileExists, pickedImage, shareFile } from '@/components/platform_depended_io';
import { toDisplayMessage } from '@/utils/display_text';
import {
  buildDownloadUrl,
  downloadAndSaveFile,
  downloadFile,
  getAvatarUrl,
  getDateScope,
  getRoomAvatarUrl,
  getRoomName,
  getTimeStringAutoShort,
  getUserNameByUser,
  setAvatarImage,
  showToast,
} from '@/utils/shared_utils';
import { buildImageByLayout, buildUser, buildUserAvatar, getRoomTitle } from '@/utils/shared_utils_views';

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

  // Display texts of messages.
  static readonly toDisplayMessage = toDisplayMessage;

  // Times, room names and titles, avatars, users, images, file addresses and downloads.
  static readonly getTimeStringAutoShort = getTimeStringAutoShort;
  static readonly getDateScope = getDateScope;
  static readonly getRoomName = getRoomName;
  static readonly getRoomTitle = getRoomTitle;
  static readonly getAvatarUrl = getAvatarUrl;
  static readonly getRoomAvatarUrl = getRoomAvatarUrl;
  static readonly buildUserAvatar = buildUserAvatar;
  static readonly getUserNameByUser = getUserNameByUser;
  static readonly buildUser = buildUser;
  static readonly buildImageByLayout = buildImageByLayout;
  static readonly buildDownloadUrl = buildDownloadUrl;
  static readonly downloadFile = downloadFile;
  static readonly downloadAndSaveFile = downloadAndSaveFile;
  static readonly setAvatarImage = setAvatarImage;
  static readonly showToast = showToast;
}
