// The route table: every named page, in table order, with its transition.
import type { ComponentType } from 'react';
import { AppRoutes, ROUTE_NAMES, type RouteName } from './app_routes';
import { WelcomePage } from '@/pages/welcome/welcome_page';
import { LoginPage } from '@/pages/login/login_page';
import { TabPage } from '@/pages/tab/tab_page';
import { ChatView } from '@/app/chatview/chat_view_page';
import { NewMessageView } from '@/app/new_message/new_message_view';
import { SelectedUsersView } from '@/app/selected_users/selected_users_view';
import { CreateChannelView } from '@/app/create_channel/create_channel_view';
import { ChatMembersPage } from '@/pages/chat_members/chat_members_page';
import { UserProfilePage } from '@/pages/user_profile/user_profile_page';
import { BusinessLoginPage } from '@/pages/business_login/business_login_page';
import { BusinessRegisterPage } from '@/pages/business_register/business_register_page';
import { ChangePasswordPage } from '@/pages/change_password/change_password_page';
import { BusinessContactsNewRoutePage } from '@/pages/business_contacts_new/business_contacts_new_page';
import { BusinessContactsDetailPage } from '@/pages/business_contacts_new/business_contacts_detail/business_contacts_detail_page';
import { BusinessContactsPage } from '@/pages/business_contacts/business_contacts_page';
import { IndustryCategoryPage } from '@/pages/industry_category/industry_category_page';
import { ProjectPage } from '@/pages/project/project_page';
import { DefinitionInfoPage } from '@/pages/definition_info/definition_info_page';
import { NotificationPage } from '@/pages/notification/notification_page';
import { NotificationDetailPage } from '@/pages/notification/notification_detail_page';
import { BusinessMyProfilePage } from '@/pages/mine/business_my_profile_page';
import { BusinessMyUnitPage } from '@/pages/mine/business_my_unit_page';
import { SettingPage } from '@/pages/setting/setting_page';
import { FeedbackPage } from '@/pages/feedback/feedback_page';
import { FeedbackAddPage } from '@/pages/feedback/feedback_add_page';
import { FeedbackListPage } from '@/pages/feedback/feedback_list_page';
import { FeedbackDetailPage } from '@/pages/feedback/feedback_detail_page';
import { AboutUsPage } from '@/pages/about_us/about_us_page';
import { HonoraryRecognitionPage, QualificationCertificatePage } from '@/pages/about_us/titles_page';
import { IndustrialCollaborationPage, XieyiPage } from '@/pages/about_us/other_pages';

export type RouteTransition = 'default' | 'fade' | 'fullscreenDialog' | 'overlay';

export interface AppRouteEntry {
  readonly name: RouteName;
  /** Made without constructor arguments; pages read their arguments with `useRouteArgs`. */
  readonly component: ComponentType;
  readonly transition: RouteTransition;
}

// Every route has its page: a route added without one does not compile.
const built: Record<RouteName, ComponentType> = {
  [AppRoutes.welcome]: WelcomePage,
  [AppRoutes.login]: LoginPage,
  [AppRoutes.tab]: TabPage,
  [AppRoutes.chatView]: ChatView,
  [AppRoutes.newMessageView]: NewMessageView,
  [AppRoutes.selectedUsersView]: SelectedUsersView,
  [AppRoutes.createChannelView]: CreateChannelView,
  [AppRoutes.chatMembersPage]: ChatMembersPage,
  [AppRoutes.userProfilePage]: UserProfilePage,
  [AppRoutes.businessLogin]: BusinessLoginPage,
  [AppRoutes.businessRegister]: BusinessRegisterPage,
  [AppRoutes.changePasswordPage]: ChangePasswordPage,
  [AppRoutes.businessContactsNewPage]: BusinessContactsNewRoutePage,
  [AppRoutes.businessContactsDetailPage]: BusinessContactsDetailPage,
  [AppRoutes.businessContactsPage]: BusinessContactsPage,
  [AppRoutes.industryCategoryPage]: IndustryCategoryPage,
  [AppRoutes.projectPage]: ProjectPage,
  [AppRoutes.definitionInfoPage]: DefinitionInfoPage,
  [AppRoutes.notificationPage]: NotificationPage,
  [AppRoutes.notificationDetailPage]: NotificationDetailPage,
  [AppRoutes.businessMyProfilePage]: BusinessMyProfilePage,
  [AppRoutes.businessMyUnitPage]: BusinessMyUnitPage,
  [AppRoutes.settingPage]: SettingPage,
  [AppRoutes.feedbackPage]: FeedbackPage,
  [AppRoutes.feedbackAddPage]: FeedbackAddPage,
  [AppRoutes.feedbackListPage]: FeedbackListPage,
  [AppRoutes.feedbackDetailPage]: FeedbackDetailPage,
  [AppRoutes.aboutUsPage]: AboutUsPage,
  [AppRoutes.qualificationCertificatePage]: QualificationCertificatePage,
  [AppRoutes.honoraryRecognitionPage]: HonoraryRecognitionPage,
  [AppRoutes.industrialCollaborationPage]: IndustrialCollaborationPage,
  [AppRoutes.xieyiPage]: XieyiPage,
};

const transitions: Partial<Record<RouteName, RouteTransition>> = {
  [AppRoutes.login]: 'fade',
  [AppRoutes.tab]: 'fade',
  [AppRoutes.newMessageView]: 'fullscreenDialog',
};

let routes: readonly AppRouteEntry[] | null = null;

export const AppPages = {
  /** The 32 routes, made once on first use. */
  get routes(): readonly AppRouteEntry[] {
    return (routes ??= ROUTE_NAMES.map((name) =>
      Object.freeze({
        name,
        component: built[name],
        transition: transitions[name] ?? 'default',
      }),
    ));
  },

  find(name: string): AppRouteEntry | undefined {
    return AppPages.routes.find((r) => r.name === name);
  },
};
