import { log } from '../common/logger.ts';
import { Controller, markControllerClosed } from './Controller.ts';

/**
 * The registry of controllers (and other shared instances), keyed by class.
 *
 * - `put(instance)`: eager. The instance belongs to no route and lives until
 *   `delete` (or `reset` in tests).
 * - `lazyPut(factory, Type)`: the factory runs at the first `find(Type)`. The
 *   registration outlives its instance: after disposal the next `find` runs the
 *   factory again and yields a fresh instance with its defaults.
 * - Registering a type that is already registered (by either call) is ignored;
 *   the first registration stays in force.
 *
 * Page ownership: a lazily created instance belongs to the route during whose
 * build it was first found, and is disposed (`onClose()`, then dropped) when that
 * route leaves the navigation stack. "During whose build" is decided thus:
 * - found through `useController` / `<GetBuilder>`: the route whose tree renders
 *   the component (dialogs and sheets count as part of the page beneath them);
 * - found by the factory or `onInit` of an instance being created: that
 *   instance's route;
 * - found anywhere else (event handlers, effects, controller code, a plain
 *   `Get.find` call, also one made while rendering): the top page of the stack
 *   at that moment;
 * - found while no route exists: no route; it lives until deleted.
 */

// The classes are only keys here; never called.
export type Type<T> = abstract new (...args: never[]) => T;

/**
 * A controller that a binding can name without importing it: its class carries
 * the name (class names do not survive minification), and `new` with no
 * arguments makes one with its defaults.
 */
export interface Bindable<T extends object = object> {
  new (): T;
  readonly bindingName: string;
}

/**
 * The names bound by `lazyPutNamed` whose class has not been looked up yet. A
 * binding so keeps its controllers' modules off the start-up path: the module
 * arrives with the first screen that uses it, and that screen's lookup turns
 * the name into an ordinary lazy registration.
 */
const namedBindings = new Set<string>();

function bindingNameOf(type: Type<unknown>): string | null {
  const name = (type as unknown as Partial<Bindable>).bindingName;
  return typeof name === 'string' ? name : null;
}

/** The registration of `type`, made now from its named binding if it has one. */
function registrationOf(type: Type<unknown>): Registration | undefined {
  const reg = registrations.get(type);
  if (reg) return reg;
  const name = bindingNameOf(type);
  if (name === null || !namedBindings.has(name)) return undefined;
  const Bound = type as unknown as Bindable;
  const made: Registration = { factory: () => new Bound(), instance: null, owner: null, created: 0 };
  registrations.set(type, made);
  return made;
}

interface Registration {
  factory: (() => object) | null;
  instance: object | null;
  /** Route owning the current lazily created instance; null for none. */
  owner: number | null;
  /** Creation order, so a route's instances close newest first. */
  created: number;
}

/** What the registry needs to know of the navigator. */
export interface RouteSource {
  topPageId(): number | null;
  isAlive(routeId: number): boolean;
}

let routes: RouteSource = { topPageId: () => null, isAlive: () => false };

export function setRouteSource(source: RouteSource): void {
  routes = source;
}

const registrations = new Map<Type<unknown>, Registration>();
let createdCount = 0;
/** Owner of the instance being created now: what its factory and onInit find belongs there too. */
let creatingFor: number | null = null;

function callHook(instance: object, hook: 'onInit' | 'onClose'): void {
  const fn = (instance as Partial<Record<typeof hook, unknown>>)[hook];
  if (typeof fn === 'function') (fn as () => void).call(instance);
}

function dispose(type: Type<unknown>, reg: Registration): void {
  const instance = reg.instance;
  if (!instance) return;
  reg.instance = null;
  reg.owner = null;
  try {
    callHook(instance, 'onClose');
  } catch (e) {
    log.error('Get', `onClose of ${type.name} failed:`, e);
  }
  if (instance instanceof Controller) markControllerClosed(instance);
}

/** Find with an explicit owner: the route rendering the caller, when known. */
export function findFor<T>(type: Type<T>, renderingRoute: number | null): T {
  const reg = registrationOf(type);
  if (!reg) throw new Error(`${type.name} not found. Register it with Get.put or Get.lazyPut first.`);
  if (reg.instance) return reg.instance as T;
  if (!reg.factory) throw new Error(`${type.name} has no instance and no factory`);
  const owner =
    renderingRoute !== null && routes.isAlive(renderingRoute)
      ? renderingRoute
      : creatingFor !== null && routes.isAlive(creatingFor)
        ? creatingFor
        : routes.topPageId();
  const outer = creatingFor;
  creatingFor = owner;
  try {
    const instance = reg.factory();
    reg.instance = instance;
    reg.owner = owner;
    reg.created = ++createdCount;
    try {
      callHook(instance, 'onInit');
    } catch (e) {
      reg.instance = null;
      reg.owner = null;
      throw e;
    }
    return instance as T;
  } finally {
    creatingFor = outer;
  }
}

export const Get = {
  /**
   * Registers `instance` eagerly (calling its `onInit`) and returns it; when the
   * type is already registered, the registered instance is returned instead.
   */
  put<T extends object>(instance: T, type?: Type<T>): T {
    const key = type ?? (instance.constructor as Type<T>);
    if (registrationOf(key)) return findFor(key, null);
    const reg: Registration = { factory: null, instance, owner: null, created: ++createdCount };
    registrations.set(key, reg);
    try {
      callHook(instance, 'onInit');
    } catch (e) {
      registrations.delete(key);
      throw e;
    }
    return instance;
  },

  /** Registers a factory that runs at the first `find(type)`, and again after each disposal. */
  lazyPut<T extends object>(factory: () => T, type: Type<T>): void {
    if (registrationOf(type)) return;
    registrations.set(type, { factory, instance: null, owner: null, created: 0 });
  },

  /**
   * `lazyPut(() => new Type(), Type)` for each class whose `bindingName` is one
   * of `names`, without importing the classes: each is registered at its first
   * lookup. A class already registered keeps its registration.
   */
  lazyPutNamed(names: Iterable<string>): void {
    for (const name of names) namedBindings.add(name);
  },

  /** The registered instance, created now if its registration is lazy and it has none. Throws if unregistered. */
  find<T>(type: Type<T>): T {
    return findFor(type, null);
  },

  isRegistered(type: Type<unknown>): boolean {
    if (registrations.has(type)) return true;
    const name = bindingNameOf(type);
    return name !== null && namedBindings.has(name);
  },

  /** Whether an instance of `type` exists now (a lazy one may not have been created yet). */
  hasInstance(type: Type<unknown>): boolean {
    return registrations.get(type)?.instance != null;
  },

  /**
   * Disposes the instance of `type`. A lazy registration stays (the next find makes
   * a fresh instance); an eager one is removed. Returns whether anything was registered.
   */
  delete(type: Type<unknown>): boolean {
    const reg = registrationOf(type);
    if (!reg) return false;
    dispose(type, reg);
    if (!reg.factory) registrations.delete(type);
    return true;
  },

  /** Disposes everything and forgets every registration (tests). */
  reset(): void {
    const all = [...registrations.entries()].sort((a, b) => b[1].created - a[1].created);
    registrations.clear();
    namedBindings.clear();
    for (const [type, reg] of all) dispose(type, reg);
  },
};

/** Disposes the instances that `routeId` owns, newest first; the navigator calls this as the route leaves. */
export function disposeRouteControllers(routeId: number): void {
  const owned = [...registrations.entries()]
    .filter(([, reg]) => reg.instance && reg.owner === routeId)
    .sort((a, b) => b[1].created - a[1].created);
  for (const [type, reg] of owned) dispose(type, reg);
}
