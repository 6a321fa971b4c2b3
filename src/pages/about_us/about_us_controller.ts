// The about page's six cards and what each opens.
import { Global } from '@/global';
import { settings } from '@/config/settings';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { PageController } from '@/utils/page_controller';

/**
 * The id does double duty: it numbers the card's two pictures and decides in onItem what a tap
 * opens.
 */
export interface AboutItem {
  bgImage: string;
  iconImage: string;
  title: string;
  subTitle: string;
  id: number;
}

export function aboutItems(): AboutItem[] {
  // Picture numbers start at 1 while ids start at 0, so id 0 uses abountUs_bg_01.png and id 5 uses
  // abountUs_bg_06.png.
  const item = (id: number, title: string, subTitle: string): AboutItem => ({
    bgImage: `assets/images/abountUs_bg_0${id + 1}.png`,
    iconImage: `assets/images/abountUs_icon_0${id + 1}.png`,
    title,
    subTitle,
    id,
  });
  return [
    item(0, '公司简介', 'Quorvane公司简介'),
    item(1, '发展里程碑', '网络安全    数据治理    数据资产化'),
    item(2, '资质证书', '安全、数据、质量等资质证书'),
    item(3, '荣誉认可', settings.honoursSubtitle),
    item(4, '产业协作', '行业共建    产业协作'),
    item(5, 'ESG', 'ESG'),
  ];
}

/** The web module of a card, by `id`; cards 2 and 3 open pages instead. */
const MODULE_PATHS: Partial<Record<number, string>> = {
  0: '/mine/',
  1: '/mine/#/milestone',
  4: '/mine/#/industrycollaboration',
  5: '/mine/#/esg',
};

export class AboutUsController extends PageController {
  /**
   * Built once per controller, so the configured honours subtitle is the one in force when the
   * controller was created.
   */
  readonly aboutItems = aboutItems();

  onItem(item: Pick<AboutItem, 'id'>): void {
    const path = MODULE_PATHS[item.id];
    // Web cards are tried first: id 4 opens the base URL followed by
    // /mine/#/industrycollaboration. An id that has no path and is neither 2 nor 3 does nothing.
    if (path !== undefined) {
      Global.goToWebView(null, settings.modulesBaseUrl + path, { isShowAppBar: false, title: '' });
    } else if (item.id === 2) {
      void appNavigator.pushNamed(AppRoutes.qualificationCertificatePage);
    } else if (item.id === 3) {
      void appNavigator.pushNamed(AppRoutes.honoraryRecognitionPage);
    }
  }
}
