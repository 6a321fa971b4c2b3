// The definition page's controller: fetches the office-automation token, then writes the small
// document that shows the definition's picture.
import { fetchOaToken, oaAttachmentUrl } from '@/business_services/company';
import { AppToast } from '@/utils/app_toast';
import { LogUtils } from '@/utils/log_utils';
import { PageController } from '@/utils/page_controller';

/** The picture of each definition, as an attachment of the office-automation service. */
export const ATTACHMENT_IDS: Readonly<Record<string, string>> = {
  '0': '-4518648791647761952',
  '1': '-470023001054754325',
  '2': '6167052839240289899',
  '3': '-4802074654372706607',
  '4': '-7434713168303865239',
};

export function attachmentIdOf(id: unknown): string {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(ATTACHMENT_IDS, id)
    ? (ATTACHMENT_IDS[id] ?? '')
    : '';
}

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page shown in the web view: one picture at full width, nothing else. */
export function definitionDocument(pictureUrl: string): string {
  return (
    '<!DOCTYPE html><html><head>' +
    '<meta http-equiv="Content-Type" content="text/html; charset=utf-8">' +
    '<meta name="viewport" content="width=320, user-scalable=no">' +
    '<title>Hello Static World</title>' +
    '<style>body{margin:0;padding:0}img{width:100%}</style>' +
    `</head><body><img src="${escapeAttribute(pictureUrl)}"></body></html>`
  );
}

export interface DefinitionArgs {
  image?: unknown;
  title?: unknown;
  id?: unknown;
}

export class DefinitionInfoController extends PageController {
  /** The document for the web view once the token has come; null until then (or after a failure). */
  document: string | null = null;
  private overlayShown = false;

  constructor(readonly routeArguments: DefinitionArgs = {}) {
    super();
  }

  get title(): string {
    return typeof this.routeArguments.title === 'string' ? this.routeArguments.title : '';
  }

  override onInit(): void {
    void this.getOaUserToken();
  }

  override onClose(): void {
    super.onClose();
    // Leaving while the picture loads must not leave the overlay behind.
    this.onPageFinished();
  }

  async getOaUserToken(): Promise<void> {
    let token: string;
    try {
      token = await fetchOaToken();
    } catch (e) {
      // No document: the page keeps its title bar and an empty body.
      LogUtils.w('definition: token request failed', e instanceof Error ? e.name : 'error');
      return;
    }
    if (this.closed) return;
    this.document = definitionDocument(oaAttachmentUrl(attachmentIdOf(this.routeArguments.id), token));
    this.updateState();
  }

  /** The web view started loading the document. */
  onPageStarted(): void {
    if (this.closed || this.overlayShown) return;
    this.overlayShown = true;
    AppToast.showLoading();
  }

  /** The web view finished loading (with or without the picture). */
  onPageFinished(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    AppToast.dismiss();
  }

  updateState(): void {
    this.update();
  }
}
