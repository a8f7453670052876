export { Controller, Rx, rx, type Listener } from './Controller.ts';
export { Get, type Bindable, type Type } from './Get.ts';
export {
  Navigator,
  NavigatorState,
  type RouteEntry,
  type RouteKind,
  type OverlayBuilder,
} from './Navigator.ts';
export {
  screen,
  screenOr,
  screenNameOf,
  screenPropsOf,
  routedScreen,
  plainScreen,
  registerScreens,
  preloadScreens,
  isScreenName,
  isScreenLoaded,
  registeredScreenNames,
  setScreenBusyView,
  setScreenFailedView,
  ScreenLoadError,
  type ScreenName,
  type ScreenProps,
  type ScreenArgs,
  type RegisteredScreens,
} from './screens.tsx';
export { useController, GetBuilder, useRx, Obx, useBackHandler, BackHandler, useRouteId } from './hooks.tsx';
export {
  showSnackbar,
  hideSnackbar,
  SNACKBAR_DURATION_MS,
  showProgress,
  hideProgress,
  isProgressShown,
  showDialog,
  showBottomSheet,
  showDraggableSheet,
  type DialogOptions,
  type BottomSheetOptions,
  type DraggableSheetOptions,
} from './overlays.ts';
export { w, h, sp, screenSize, useSizer, PHONE_MAX_WIDTH, DESIGN_WIDTH, type ScreenSize } from './sizer.ts';
export {
  AppRoot,
  EDGE_SWIPE_START_PX,
  EDGE_SWIPE_DISTANCE_PX,
  SNACKBAR_GREEN,
  SNACKBAR_RED,
  type AppRootProps,
  type Bindings,
} from './AppRoot.tsx';
export { InPageSheet } from './InPageSheet.tsx';
export { resetFramework } from './testing.ts';
