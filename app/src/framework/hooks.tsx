import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useReducer, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Controller, controllerVersion, rxVersion, subscribeController, trackRxReads, type Rx } from './Controller.ts';
import { findFor, type Type } from './Get.ts';
import { Navigator } from './Navigator.ts';

/** The stack entry whose layer renders a component: its own id and the page it belongs to. */
export interface RouteInfo {
  readonly id: number;
  readonly pageId: number;
}

export const RouteContext = createContext<RouteInfo | null>(null);

/** Nesting of `<BackHandler>`s, so the innermost one gets the back gesture. */
const BackLevelContext = createContext(0);

/**
 * The registered instance of `type`, re-rendering the caller on its `update()`.
 * A lazily registered controller first found here belongs to this component's page.
 */
export function useController<T extends object>(type: Type<T>): T {
  const route = useContext(RouteContext);
  const instance = findFor(type, route?.pageId ?? null);
  const subscribe = useCallback(
    (listener: () => void) => (instance instanceof Controller ? subscribeController(instance, listener) : () => undefined),
    [instance],
  );
  const version = useCallback(() => (instance instanceof Controller ? controllerVersion(instance) : 0), [instance]);
  useSyncExternalStore(subscribe, version, version);
  return instance;
}

/** `<GetBuilder type={BottomController}>{(c) => …}</GetBuilder>`: re-renders on the controller's `update()`. */
export function GetBuilder<T extends object>(props: { type: Type<T>; children: (controller: T) => ReactNode }): ReactNode {
  const controller = useController(props.type);
  return props.children(controller);
}

/** The value of `rx`, re-rendering the caller when it changes (or is refreshed). */
export function useRx<T>(rx: Rx<T>): T {
  const subscribe = useCallback((listener: () => void) => rx.listen(listener), [rx]);
  const version = useCallback(() => rxVersion(rx), [rx]);
  useSyncExternalStore(subscribe, version, version);
  return rx.peek();
}

/**
 * `<Obx>{() => …}</Obx>`: re-renders when any `Rx` whose `.value` the builder read
 * changes. Reads are collected on every run, so the set follows the builder's branches.
 */
export function Obx(props: { children: () => ReactNode }): ReactNode {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const { result, reads } = trackRxReads(props.children);
  useEffect(() => {
    const offs = [...reads.keys()].map((r) => r.listen(rerender));
    // A change between this render and the subscription would otherwise be missed.
    for (const [r, seen] of reads) {
      if (rxVersion(r) !== seen) {
        rerender();
        break;
      }
    }
    return () => {
      for (const off of offs) off();
    };
  });
  return result;
}

/**
 * Makes `handler` the back action of the calling component's route while it is
 * mounted: the device back gesture then runs it instead of leaving the route.
 * Among a route's handlers the innermost wins, then the latest mounted.
 */
export function useBackHandler(handler: () => void, enabled = true): void {
  const route = useContext(RouteContext);
  // A hook ranks inside the <BackHandler> around it and outside those within it.
  const level = useContext(BackLevelContext) * 2 + 1;
  useBackRegistration(route, level, handler, enabled);
}

/** Component form of `useBackHandler`: `onBack` handles back for everything inside it. */
export function BackHandler(props: { onBack: () => void; enabled?: boolean; children?: ReactNode }): ReactNode {
  const route = useContext(RouteContext);
  const nesting = useContext(BackLevelContext) + 1;
  useBackRegistration(route, nesting * 2, props.onBack, props.enabled ?? true);
  return <BackLevelContext.Provider value={nesting}>{props.children}</BackLevelContext.Provider>;
}

function useBackRegistration(route: RouteInfo | null, level: number, handler: () => void, enabled: boolean): void {
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  const routeId = route?.id ?? null;
  useEffect(() => {
    if (routeId === null || !enabled) return;
    return Navigator.addBackHandler(routeId, level, ref);
  }, [routeId, level, enabled]);
}

/** The id of the route whose layer renders the caller (to close that route itself), or null outside one. */
export function useRouteId(): number | null {
  return useContext(RouteContext)?.id ?? null;
}
