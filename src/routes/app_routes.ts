// Every named route of the application, in the order of the route table ("/" first).

export const AppRoutes = {
  welcome: '/',
  login: '/login',
  tab: '/tab',
  chatView: '/chatView',
  newMessageView: '/newMessageView',
  selectedUsersView: '/selectedUsersView',
  createChannelView: '/createChannelView',
  chatMembersPage: '/chatMembersPage',
  userProfilePage: '/userProfilePage',
  businessLogin: '/businessLogin',
  businessRegister: '/businessRegister',
  definitionInfoPage: '/definitionInfoPage',
  notificationPage: '/notificationPage',
  notificationDetailPage: '/notificationDetailPage',
  businessMyProfilePage: '/businessMyProfilePage',
  businessMyUnitPage: '/businessMyUnitPage',
  changePasswordPage: '/changePasswordPage',
  settingPage: '/settingPage',
  aboutUsPage: '/aboutUsPage',
  businessContactsPage: '/businessContactsPage',
  businessContactsNewPage: '/businessContactsNewPage',
  businessContactsDetailPage: '/businessContactsDetailPage',
  xieyiPage: '/xieyiPage',
  industryCategoryPage: '/industryCategoryPage',
  projectPage: '/projectPage',
  qualificationCertificatePage: '/qualificationCertificatePage',
  industrialCollaborationPage: '/industrialCollaborationPage',
  honoraryRecognitionPage: '/honoraryRecognitionPage',
  feedbackPage: '/feedbackPage',
  feedbackAddPage: '/feedbackAddPage',
  feedbackListPage: '/feedbackListPage',
  feedbackDetailPage: '/feedbackDetailPage',
} as const;

/**
 * A union of the values, not the keys: '/login' belongs to it, 'login' does not. It depends on `as
 * const` above; without that the values would widen to string, and the page table keyed by this
 * type would no longer demand a page for each route. Adding a route to AppRoutes therefore extends
 * this union and ROUTE_NAMES together, and the page table must gain a matching line.
 */
export type RouteName = (typeof AppRoutes)[keyof typeof AppRoutes];

/** The route names in table order. */
export const ROUTE_NAMES: readonly RouteName[] = Object.values(AppRoutes);
