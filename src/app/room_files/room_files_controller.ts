// The room files page's controller: pages through a room's files, hides and shows pictures,
// opens a picture full screen and downloads a file inside the app.
import { Global } from '@/global';
import { Authentication, Room } from '@/chat_connector/models';
import type { RcFile } from '@/chat_connector/models/channel';
import { FILES_PAGE_SIZE, loadRoomFilesPage, type FilesPage } from '@/app/actions/room_files_actions';
import { PageController } from '@/utils/page_controller';
import { LogUtils } from '@/utils/log_utils';
import { downloadFile, imageAddress } from '@/utils/shared_utils';
import { showFullScreenImage } from '@/components/photo_browse';

export interface RoomFilesArgs {
  room?: Room;
  authentication?: Authentication;
}

export interface RoomFilesDeps {
  loadPage: (room: Room, offset: number, auth: Authentication) => Promise<FilesPage>;
  download: (auth: Authentication, path: string) => Promise<void>;
  openImage: (url: string, heroTag: string) => void;
}

export const isPicture = (file: RcFile): boolean => file.typeGroup === 'image';

export class RoomFilesController extends PageController {
  readonly room: Room;
  readonly authentication: Authentication;
  files: RcFile[] = [];
  allLoaded = false;
  /** Offset of the next page; it moves only after a page arrived. */
  offset = 0;
  showImages = true;
  /** No page has arrived yet. */
  firstLoad = true;
  loadingPage = false;
  /** The last page request failed; the list offers a retry at its end. */
  failed = false;
  private readonly deps: RoomFilesDeps;

  constructor(args: RoomFilesArgs, deps: Partial<RoomFilesDeps> = {}) {
    super();
    this.room = args.room ?? new Room();
    this.authentication = args.authentication ?? Global.authRC;
    this.deps = {
      loadPage: (room, offset, auth) => loadRoomFilesPage(room, offset, auth),
      download: (auth, path) => downloadFile(auth, path),
      openImage: (url, heroTag) => showFullScreenImage(url, { heroTag }),
      ...deps,
    };
  }

  override onInit(): void {
    void this.loadNext();
  }

  /** The files the list shows: pictures only while they are shown. */
  get visibleFiles(): RcFile[] {
    return this.showImages ? this.files : this.files.filter((f) => !isPicture(f));
  }

  /** More pages may follow and none is on its way. */
  get canLoadMore(): boolean {
    return !this.allLoaded && !this.loadingPage && !this.closed;
  }

  /** Asks for the next page, once per offset; true when a page arrived. */
  async loadNext(): Promise<boolean> {
    if (!this.canLoadMore) return false;
    this.loadingPage = true;
    this.failed = false;
    this.update();
    try {
      const page = await this.deps.loadPage(this.room, this.offset, this.authentication);
      if (this.closed) return false;
      this.files = [...this.files, ...page.files];
      this.offset += FILES_PAGE_SIZE;
      this.allLoaded = page.last;
      this.firstLoad = false;
      return true;
    } catch (e) {
      LogUtils.w('room files not loaded', e);
      this.failed = true;
      return false;
    } finally {
      this.loadingPage = false;
      this.update();
    }
  }

  toggleImages(): void {
    this.showImages = !this.showImages;
    this.update();
  }

  /** The picture's address on the chat server (with the picture token of that server only). */
  pictureUrl(file: RcFile): string {
    return imageAddress(this.authentication.data ? this.authentication : Global.authRC, file.path ?? '');
  }

  openPicture(file: RcFile): void {
    this.deps.openImage(this.pictureUrl(file), file._id ?? '');
  }

  download(file: RcFile): Promise<void> {
    return this.deps.download(this.authentication, file.path ?? '');
  }
}
