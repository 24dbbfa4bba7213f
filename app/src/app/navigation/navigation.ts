export {
  Navigator,
  type ConfirmsLeaving,
  type NamedRoute,
  type NavigationObserver,
  type Route,
  type RouteKind,
  type RouteTransition,
  type ScreenClass,
  type ScreenInputs,
} from './navigator';
export { NavigationStack } from './navigation-stack';
export { ScreenViewObserver } from './screen-view-observer';
