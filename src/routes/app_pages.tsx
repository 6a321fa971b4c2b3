// The route table: every named page, in table order, with its transition.
import type { ComponentType } from 'react';
import { AppRoutes, ROUTE_NAMES, type RouteName } from './app_routes';
import { lazyPage, isLazyPage } from './lazy_page';
// The first page of every start is in the start chunk; every other page is fetched when opened.
import { WelcomePage } from '@/pages/welcome/welcome_page';

/**
 * The same four values a RouteEntry may carry. The stack view takes the entry's own transition
 * first, then the one from this table, then 'default', and builds the CSS class from it, so 'fade'
 * becomes app-route-fade.
 */
export type RouteTransition = 'default' | 'fade' | 'fullscreenDialog' | 'overlay';

/**
 * One row of the table, joining a route name to its page and its way of coming in. The stack view
 * looks rows up by name while drawing, for entries that bring no component or transition of their
 * own.
 */
export interface AppRouteEntry {
  /**
   * Both the lookup key and a path: the stack view mirrors the top page's name into react-router's
   * location.
   */
  readonly name: RouteName;
  /** Made without constructor arguments; pages read their arguments with `useRouteArgs`. */
  readonly component: ComponentType;
  /**
   * Always filled in, since routes without a choice of their own get 'default' when the table is
   * built.
   */
  readonly transition: RouteTransition;
}

// Every route has its page: a route added without one does not compile.
const built: Record<RouteName, ComponentType> = {
  [AppRoutes.welcome]: WelcomePage,
  [AppRoutes.login]: lazyPage(() => import('@/pages/login/login_page').then((m) => m.LoginPage), 'LoginPage'),
  [AppRoutes.tab]: lazyPage(
    // The shell comes with the tab it opens on.
    async () => {
      // Runs only when the page is first loaded. A rejection here or in the next step reaches
      // lazyPage, which drops its pending promise, so a retry goes through both steps again.
      const m = await import('@/pages/tab/tab_page');
      // Awaited before the page is handed over, so the loading frame stays until this settles. If
      // it rejects, the whole tab page counts as failed and the frame offers a retry.
      await m.loadFirstTab();
      return m.TabPage;
    },
    'TabPage',
  ),
  [AppRoutes.chatView]: lazyPage(
    () => import('@/app/chatview/chat_view_page').then((m) => m.ChatView),
    'ChatView',
  ),
  [AppRoutes.newMessageView]: lazyPage(
    () => import('@/app/new_message/new_message_view').then((m) => m.NewMessageView),
    'NewMessageView',
  ),
  [AppRoutes.selectedUsersView]: lazyPage(
    () => import('@/app/selected_users/selected_users_view').then((m) => m.SelectedUsersView),
    'SelectedUsersView',
  ),
  [AppRoutes.createChannelView]: lazyPage(
    () => import('@/app/create_channel/create_channel_view').then((m) => m.CreateChannelView),
    'CreateChannelView',
  ),
  [AppRoutes.chatMembersPage]: lazyPage(
    () => import('@/pages/chat_members/chat_members_page').then((m) => m.ChatMembersPage),
    'ChatMembersPage',
  ),
  [AppRoutes.userProfilePage]: lazyPage(
    () => import('@/pages/user_profile/user_profile_page').then((m) => m.UserProfilePage),
    'UserProfilePage',
  ),
  [AppRoutes.businessLogin]: lazyPage(
    () => import('@/pages/business_login/business_login_page').then((m) => m.BusinessLoginPage),
    'BusinessLoginPage',
  ),
  [AppRoutes.businessRegister]: lazyPage(
    () => import('@/pages/business_register/business_register_page').then((m) => m.BusinessRegisterPage),
    'BusinessRegisterPage',
  ),
  [AppRoutes.changePasswordPage]: lazyPage(
    () => import('@/pages/change_password/change_password_page').then((m) => m.ChangePasswordPage),
    'ChangePasswordPage',
  ),
  [AppRoutes.businessContactsNewPage]: lazyPage(
    () =>
      import('@/pages/business_contacts_new/business_contacts_new_page').then(
        (m) => m.BusinessContactsNewRoutePage,
      ),
    'BusinessContactsNewRoutePage',
  ),
  [AppRoutes.businessContactsDetailPage]: lazyPage(
    () =>
      import('@/pages/business_contacts_new/business_contacts_detail/business_contacts_detail_page').then(
        (m) => m.BusinessContactsDetailPage,
      ),
    'BusinessContactsDetailPage',
  ),
  [AppRoutes.businessContactsPage]: lazyPage(
    () => import('@/pages/business_contacts/business_contacts_page').then((m) => m.BusinessContactsPage),
    'BusinessContactsPage',
  ),
  [AppRoutes.industryCategoryPage]: lazyPage(
    () => import('@/pages/industry_category/industry_category_page').then((m) => m.IndustryCategoryPage),
    'IndustryCategoryPage',
  ),
  [AppRoutes.projectPage]: lazyPage(
    () => import('@/pages/project/project_page').then((m) => m.ProjectPage),
    'ProjectPage',
  ),
  [AppRoutes.definitionInfoPage]: lazyPage(
    () => import('@/pages/definition_info/definition_info_page').then((m) => m.DefinitionInfoPage),
    'DefinitionInfoPage',
  ),
  [AppRoutes.notificationPage]: lazyPage(
    () => import('@/pages/notification/notification_page').then((m) => m.NotificationPage),
    'NotificationPage',
  ),
  [AppRoutes.notificationDetailPage]: lazyPage(
    () => import('@/pages/notification/notification_detail_page').then((m) => m.NotificationDetailPage),
    'NotificationDetailPage',
  ),
  [AppRoutes.businessMyProfilePage]: lazyPage(
    () => import('@/pages/mine/business_my_profile_page').then((m) => m.BusinessMyProfilePage),
    'BusinessMyProfilePage',
  ),
  [AppRoutes.businessMyUnitPage]: lazyPage(
    () => import('@/pages/mine/business_my_unit_page').then((m) => m.BusinessMyUnitPage),
    'BusinessMyUnitPage',
  ),
  [AppRoutes.settingPage]: lazyPage(
    () => import('@/pages/setting/setting_page').then((m) => m.SettingPage),
    'SettingPage',
  ),
  [AppRoutes.feedbackPage]: lazyPage(
    () => import('@/pages/feedback/feedback_page').then((m) => m.FeedbackPage),
    'FeedbackPage',
  ),
  [AppRoutes.feedbackAddPage]: lazyPage(
    () => import('@/pages/feedback/feedback_add_page').then((m) => m.FeedbackAddPage),
    'FeedbackAddPage',
  ),
  [AppRoutes.feedbackListPage]: lazyPage(
    () => import('@/pages/feedback/feedback_list_page').then((m) => m.FeedbackListPage),
    'FeedbackListPage',
  ),
  [AppRoutes.feedbackDetailPage]: lazyPage(
    () => import('@/pages/feedback/feedback_detail_page').then((m) => m.FeedbackDetailPage),
    'FeedbackDetailPage',
  ),
  [AppRoutes.aboutUsPage]: lazyPage(
    () => import('@/pages/about_us/about_us_page').then((m) => m.AboutUsPage),
    'AboutUsPage',
  ),
  [AppRoutes.qualificationCertificatePage]: lazyPage(
    () => import('@/pages/about_us/titles_page').then((m) => m.QualificationCertificatePage),
    'QualificationCertificatePage',
  ),
  [AppRoutes.honoraryRecognitionPage]: lazyPage(
    () => import('@/pages/about_us/titles_page').then((m) => m.HonoraryRecognitionPage),
    'HonoraryRecognitionPage',
  ),
  [AppRoutes.industrialCollaborationPage]: lazyPage(
    () => import('@/pages/about_us/other_pages').then((m) => m.IndustrialCollaborationPage),
    'IndustrialCollaborationPage',
  ),
  [AppRoutes.xieyiPage]: lazyPage(
    () => import('@/pages/about_us/other_pages').then((m) => m.XieyiPage),
    'XieyiPage',
  ),
};

/**
 * Lists only the routes that differ from 'default'; a missing name is no error. Three of the 32
 * are named here, so the other 29 come in with 'default'.
 */
const transitions: Partial<Record<RouteName, RouteTransition>> = {
  [AppRoutes.login]: 'fade',
  [AppRoutes.tab]: 'fade',
  [AppRoutes.newMessageView]: 'fullscreenDialog',
};

/**
 * Cache behind AppPages.routes: null until the first read, then the same array for as long as the
 * module lives.
 */
let routes: readonly AppRouteEntry[] | null = null;

/**
 * The methods refer to AppPages rather than `this`, so they also work when passed around detached.
 */
export const AppPages = {
  /** The 32 routes, made once on first use. */
  get routes(): readonly AppRouteEntry[] {
    // The order comes from ROUTE_NAMES, not from the order the pages are written in above. Later
    // reads skip the mapping and return the same frozen rows.
    return (routes ??= ROUTE_NAMES.map((name) =>
      Object.freeze({
        name,
        component: built[name],
        transition: transitions[name] ?? 'default',
      }),
    ));
  },

  // Takes any string, because a page opened directly may carry a label outside the table. Such a
  // label gives undefined, and the stack view then falls back to the entry's own component or its
  // missing-page text.
  find(name: string): AppRouteEntry | undefined {
    // Exact match on the whole name, slash included: '/login' finds a row, 'login' does not.
    return AppPages.routes.find((r) => r.name === name);
  },

  /** Starts fetching the code of `name`'s page, so that it shows without its loading frame. */
  preload(name: string): void {
    // An unknown name leaves this undefined and the call does nothing.
    const c = AppPages.find(name)?.component;
    // The welcome page is an ordinary component, so isLazyPage turns it away. Opening the page
    // during the fetch shares the pending promise, so the importer is not called twice. The
    // rejection is swallowed because lazyPage has already logged it and a later open tries again;
    // without the catch it would surface as an unhandled rejection.
    if (c && isLazyPage(c) && !c.loaded) c.load().catch(() => undefined);
  },
};
