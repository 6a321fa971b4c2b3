// The tab shell ("/tab"): one page at a time above a bottom navigation bar; every tab page
// stays mounted once it has been shown.
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  briefcase,
  briefcaseOutline,
  business,
  businessOutline,
  chatbubbles,
  chatbubblesOutline,
  people,
  peopleOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import { F, Flavor, MAY_RUN_BUSINESS } from '@/flavors';
import { sp, sw } from '@/config/screen_util';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { appHost } from '@/platform/app';
import { AppToast } from '@/utils/app_toast';
import { DownloadProgressHost } from '@/utils/download_progress';
import { usePageController } from '@/utils/page_controller';
import { firstTabIndex, SecondTapExit, TabLogic } from './tab_logic';
import { isLazyPage, lazyPage } from '@/routes/lazy_page';
import { firstScreen } from '@/app/after_first_screen';

export const EXIT_WARNING_TEXT = '再按一次退出App';
const UNSELECTED = '#828489';
const SELECTED = 'var(--ion-color-primary, #549DF9)';

export interface TabItem {
  key: string;
  title: string;
  icon: string;
  selectedIcon: string;
  page: ComponentType;
}

/**
 * The tab pages; later pages replace their placeholder entry here. The shell comes with the tab
 * it opens on (`loadFirstTab`); the others are fetched when first shown, the messages tab
 * already once the first screen has settled.
 */
export const TAB_PAGES = {
  chatHome: lazyPage(() => import('@/app/chathome/chat_home_page').then((m) => m.ChatHome), 'ChatHome'),
  projectPage: lazyPage(
    () => import('@/pages/project/project_page').then((m) => m.ProjectView),
    'ProjectView',
  ),
  companyPage: lazyPage(
    () => import('@/pages/company/company_page').then((m) => m.CompanyPage),
    'CompanyPage',
  ),
  businessContactsNewPage: lazyPage(
    () =>
      import('@/pages/business_contacts_new/business_contacts_new_page').then(
        (m) => m.BusinessContactsNewPage,
      ),
    'BusinessContactsNewPage',
  ),
  minePage: lazyPage(() => import('@/pages/mine/mine_page').then((m) => m.MinePage), 'MinePage'),
};

/** The tabs of the flavour, in bar order; a flavour that is neither has none. */
export function tabItems(): TabItem[] {
  if (F.appFlavor === Flavor.quorvane_chats) {
    return [
      {
        key: 'chatHome',
        title: '消息',
        icon: chatbubblesOutline,
        selectedIcon: chatbubblesOutline,
        page: TAB_PAGES.chatHome,
      },
      {
        key: 'minePage',
        title: '我的',
        icon: personOutline,
        selectedIcon: personOutline,
        page: TAB_PAGES.minePage,
      },
    ];
  }
  if (MAY_RUN_BUSINESS && F.appFlavor === Flavor.quorvane_business) {
    return [
      {
        key: 'chatHome',
        title: '消息',
        icon: chatbubblesOutline,
        selectedIcon: chatbubbles,
        page: TAB_PAGES.chatHome,
      },
      {
        key: 'projectPage',
        title: '协同',
        icon: briefcaseOutline,
        selectedIcon: briefcase,
        page: TAB_PAGES.projectPage,
      },
      {
        key: 'companyPage',
        title: 'Quorvane',
        icon: businessOutline,
        selectedIcon: business,
        page: TAB_PAGES.companyPage,
      },
      {
        key: 'businessContactsNewPage',
        title: '通讯录',
        icon: peopleOutline,
        selectedIcon: people,
        page: TAB_PAGES.businessContactsNewPage,
      },
      { key: 'minePage', title: '我的', icon: personOutline, selectedIcon: person, page: TAB_PAGES.minePage },
    ];
  }
  return [];
}

/**
 * What a tab draws, chosen when it is first shown: a tab whose code is in is drawn as it is
 * (the tab the shell opens on shows with its first frame), another one with its loading frame.
 */
function tabView(page: ComponentType): ComponentType {
  return isLazyPage(page) ? (page.loaded ?? page) : page;
}

/** Fetches the code of the tab the shell opens on, so that the shell shows with it. */
export async function loadFirstTab(): Promise<void> {
  const page = tabItems()[firstTabIndex()]?.page;
  if (page && isLazyPage(page) && !page.loaded) await page.load().catch(() => undefined);
}

export function TabPage() {
  const logic = usePageController(() => new TabLogic());
  const [items] = useState(tabItems);
  // Kept per tab: a tab's view stays the same component while the shell lives.
  const views = useRef(new Map<string, ComponentType>());
  const viewOf = (item: TabItem): ComponentType => {
    let view = views.current.get(item.key);
    if (!view) views.current.set(item.key, (view = tabView(item.page)));
    return view;
  };

  useEffect(() => {
    // The messages tab opens at once when chosen later, as the tab the shell opens on does.
    firstScreen().whenSettled(() => TAB_PAGES.chatHome.load().catch(() => undefined));
  }, []);
  const [guard] = useState(
    () =>
      new SecondTapExit(
        () => Date.now(),
        () => AppToast.showToast(EXIT_WARNING_TEXT),
        () => void appHost().exitApp(),
      ),
  );

  useEffect(
    () =>
      appNavigator.addBackInterceptor(() => {
        // Only while the tab shell is the page on top; a page above closes as usual.
        if (appNavigator.currentRouteName !== AppRoutes.tab) return false;
        return guard.onBack();
      }),
    [guard],
  );

  return (
    <IonPage className="tab-page" data-tab={logic.page}>
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div className="tab-body" style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
            {items.map((item, index) => {
              if (!logic.visited.has(index)) return null;
              const View = viewOf(item);
              return (
                <div
                  key={item.key}
                  className="tab-view"
                  data-tab-index={index}
                  hidden={index !== logic.page}
                  style={{
                    position: 'absolute',
                    inset: 0,
                    overflowY: 'auto',
                    display: index === logic.page ? 'block' : 'none',
                  }}
                >
                  <View />
                </div>
              );
            })}
          </div>
          <nav
            className="tab-bar"
            style={{
              display: 'flex',
              background: '#fff',
              borderTop: '1px solid #eee',
              paddingBottom: 'env(safe-area-inset-bottom)',
            }}
          >
            {items.map((item, index) => {
              const selected = index === logic.page;
              return (
                <button
                  key={item.key}
                  type="button"
                  className="tab-button"
                  data-tab-index={index}
                  aria-selected={selected}
                  onClick={() => logic.handleNavBarTap(index)}
                  style={{
                    flex: 1,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    border: 'none',
                    background: 'none',
                    padding: '4px 0',
                    color: selected ? SELECTED : UNSELECTED,
                    fontFamily: 'inherit',
                  }}
                >
                  <IonIcon
                    icon={selected ? item.selectedIcon : item.icon}
                    style={{ fontSize: sw(30), color: selected ? '#2958A8' : UNSELECTED }}
                  />
                  <span style={{ fontSize: sp(10) }}>{item.title}</span>
                </button>
              );
            })}
          </nav>
        </div>
      </IonContent>
      <DownloadProgressHost />
    </IonPage>
  );
}

export default TabPage;
