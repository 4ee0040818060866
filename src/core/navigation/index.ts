export { Navigator, nav, TRANSITION_DURATION_MS, TRANSITION_FALLBACK_MS } from './Navigator';
export type {
  Binding,
  BottomSheetOptions,
  DialogOptions,
  EntryKind,
  NavigateOptions,
  OverlayHandle,
  PageComponent,
  PushOptions,
  RouteDef,
  StackEntry,
  TransitionKind,
} from './Navigator';
export { NavigatorHost } from './NavigatorHost';
export { allowFreshStart, retryingImport } from './retryingImport';
export {
  EntryContext,
  useController,
  useNavigator,
  useOverlayClose,
  useRoute,
  useRouteArguments,
} from './hooks';
export type { EntryContextValue, RouteInfo } from './hooks';
