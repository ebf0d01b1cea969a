/** The named routes of the application; "/" is the first route and stays first. */
export const AppRoute = {
  authenticationScreen: '/authentication-screen',
  commonScaffoldScreen: '/common-scaffold-screen',
  customersScreen: '/customers-screen',
  developmentScreen: '/development-screen',
  documentsScreen: '/documents-screen',
  homeScreen: '/home-screen',
  posScreen: '/pos-screen',
  productsSelectionScreen: '/products-selection-screen',
  profileScreen: '/profile-screen',
  root: '/',
  routeScreen: '/route-screen',
  routeExecutionScreen: '/route-execution-screen',
  visitsScreen: '/visits-screen',
  welcomeScreen: '/welcome-screen',
  fileExchangeOptions: '/file_exchange_options',
  fileExchangeSettingsSelection: '/file_exchange_settings_selection',
  orderMainScreen: '/order-main-screen',
  orderShareScreen: '/order_share_screen',
  cashShareScreen: '/cash_share_screen',
} as const;

/**
 * The union of the path strings themselves, not of the keys: '/pos-screen' is a member,
 * 'posScreen' is not. It follows from the "as const" above, without which it would widen to plain
 * string. An entry added to or removed from AppRoute changes this type with it.
 */
export type AppRouteName = (typeof AppRoute)[keyof typeof AppRoute];
