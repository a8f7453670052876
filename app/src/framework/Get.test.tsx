/*
 * Checks the registry on its own and together with the rendered app. The first group calls `Get`
 * directly to pin registration, creation and deletion; the second mounts `AppRoot`, pushes and
 * pops pages, and watches which instances survive. Counter is normally registered lazily and
 * Global eagerly, so the two show the difference between instances that leave with a page and
 * those that stay. Hooks append to the shared `events` list, whose order the tests compare.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppRoot, Controller, Get, GetBuilder, Navigator, Obx, rx, showDialog, useController, type Bindings } from './index.ts';

/**
 * Shared by the tests here, so a test that compares the full list empties it first, directly or
 * through `startApp`.
 */
const events: string[] = [];

class Counter extends Controller {
  count = 0;
  override onInit(): void {
    events.push('Counter init');
  }
  override onClose(): void {
    // Logging the count shows which instance closed and that its state was still intact at that
    // moment.
    events.push(`Counter close ${this.count}`);
  }
  increment(): void {
    this.count++;
    this.update();
  }
}

class Global extends Controller {
  count = 0;
  override onClose(): void {
    events.push('Global close');
  }
  increment(): void {
    this.count++;
    this.update();
  }
}

class Plain {
  readonly made = Math.random();
}

function CounterPage({ label }: { label: string }) {
  const counter = useController(Counter);
  const global = useController(Global);
  return (
    <div>
      <p>
        {label}: {counter.count}/{global.count}
      </p>
      <button
        onClick={() => {
          counter.increment();
          global.increment();
        }}
      >
        more {label}
      </button>
    </div>
  );
}

function Home() {
  return <p>home</p>;
}

/**
 * Global is put before rendering, so it has no owning route; Counter is made only when something
 * finds it. A custom binding replaces the default one, so it must register Counter itself if the
 * test needs it.
 */
function startApp(binding?: Bindings) {
  events.length = 0;
  Get.put(new Global());
  render(<AppRoot home={<Home />} initialBinding={binding ?? { dependencies: () => Get.lazyPut(() => new Counter(), Counter) }} />);
}

describe('registry', () => {
  it('keeps the first registration of a type, eager or lazy', () => {
    const first = new Global();
    expect(Get.put(first)).toBe(first);
    expect(Get.put(new Global())).toBe(first);
    Get.lazyPut(() => new Global(), Global);
    expect(Get.find(Global)).toBe(first);

    let made = 0;
    Get.lazyPut(() => {
      made++;
      return new Counter();
    }, Counter);
    // Would throw if it had replaced the first factory, so the find below also proves that the
    // second registration was ignored.
    Get.lazyPut(() => {
      throw new Error('second factory must not run');
    }, Counter);
    const lazy = Get.find(Counter);
    expect(Get.put(new Counter())).toBe(lazy);
    expect(Get.find(Counter)).toBe(lazy);
    expect(made).toBe(1);
  });

  it('runs a lazy factory at the first find only, and again after deletion', () => {
    events.length = 0;
    Get.lazyPut(() => new Counter(), Counter);
    expect(Get.isRegistered(Counter)).toBe(true);
    expect(Get.hasInstance(Counter)).toBe(false);
    expect(events).toEqual([]);
    const a = Get.find(Counter);
    a.count = 5;
    expect(Get.find(Counter)).toBe(a);
    // Deleting drops the instance but leaves the factory registered, hence the fresh count of 0
    // after the 5.
    expect(Get.delete(Counter)).toBe(true);
    expect(Get.isRegistered(Counter)).toBe(true);
    const b = Get.find(Counter);
    expect(b).not.toBe(a);
    expect(b.count).toBe(0);
    expect(events).toEqual(['Counter init', 'Counter close 5', 'Counter init']);
  });

  it('forgets an eager registration on delete and refuses unknown types', () => {
    Get.put(new Plain());
    expect(Get.delete(Plain)).toBe(true);
    expect(Get.isRegistered(Plain)).toBe(false);
    expect(() => Get.find(Plain)).toThrow(/Plain not found/);
    expect(Get.delete(Plain)).toBe(false);
  });

  it('calls onInit of an eager instance at registration, and onClose on reset', () => {
    events.length = 0;
    class Eager extends Controller {
      override onInit(): void {
        events.push('eager init');
      }
      override onClose(): void {
        events.push('eager close');
      }
    }
    Get.put(new Eager());
    expect(events).toEqual(['eager init']);
    Get.reset();
    expect(events).toEqual(['eager init', 'eager close']);
    expect(Get.isRegistered(Eager)).toBe(false);
  });

  it('binds classes by name: made at the first find, again after deletion; an eager one first stays; reset forgets the names', () => {
    class Named extends Controller {
      static readonly bindingName = 'Named';
      count = 0;
    }
    class Unnamed extends Controller {
      static readonly bindingName = 'Unnamed';
    }
    class Kept extends Controller {
      static readonly bindingName = 'Kept';
    }
    // Kept has its own registration before its name is bound, and a lookup checks registrations
    // before names, so the bound name does not replace the instance.
    const kept = Get.put(new Kept());
    Get.lazyPutNamed(['Named', 'Kept']);
    expect(Get.isRegistered(Named)).toBe(true);
    expect(Get.hasInstance(Named)).toBe(false);
    expect(Get.isRegistered(Unnamed)).toBe(false);
    expect(() => Get.find(Unnamed)).toThrow(/not found/);

    const a = Get.find(Named);
    a.count = 3;
    expect(Get.find(Named)).toBe(a);
    expect(Get.put(new Named())).toBe(a);
    Get.delete(Named);
    expect(Get.find(Named)).not.toBe(a);
    expect(Get.find(Named).count).toBe(0);
    expect(Get.find(Kept)).toBe(kept);

    Get.reset();
    expect(Get.isRegistered(Named)).toBe(false);
    expect(() => Get.find(Named)).toThrow(/not found/);
  });
});

describe('page ownership', () => {
  it('disposes a lazily found controller with its page; the next find is fresh; an eager one keeps its values', () => {
    startApp();
    // `void` makes the callback return undefined, so `act` runs synchronously and needs no await.
    act(() => void Navigator.push(<CounterPage label="B" />));
    fireEvent.click(screen.getByText('more B'));
    fireEvent.click(screen.getByText('more B'));
    expect(screen.getByText('B: 2/2')).toBeInTheDocument();

    act(() => void Navigator.pop());
    expect(events).toEqual(['Counter init', 'Counter close 2']);
    expect(Get.hasInstance(Counter)).toBe(false);

    act(() => void Navigator.push(<CounterPage label="C" />));
    // Counter starts again at 0, while Global still has the two clicks from page B.
    expect(screen.getByText('C: 0/2')).toBeInTheDocument();
    expect(events).toEqual(['Counter init', 'Counter close 2', 'Counter init']);
  });

  it('lets a controller first found on a lower page outlive the pages above it', () => {
    startApp();
    act(() => void Navigator.push(<CounterPage label="B" />));
    fireEvent.click(screen.getByText('more B'));
    act(() => void Navigator.push(<CounterPage label="C" />));
    // B found Counter first and is still on the stack, so C shares the instance and popping C
    // leaves it alone.
    expect(screen.getByText('C: 1/1')).toBeInTheDocument();
    act(() => void Navigator.pop());
    expect(Get.find(Counter).count).toBe(1);
    expect(events).toEqual(['Counter init']);
  });

  it('gives a controller found outside rendering to the top page', () => {
    startApp();
    act(() => void Navigator.push(<Home />));
    // Called outside any render, so the owner is the top page: the first pushed Home. The second
    // Home comes and goes without effect, and popping the first closes Counter with its 7.
    Get.find(Counter).count = 7;
    act(() => void Navigator.push(<Home />));
    act(() => void Navigator.pop());
    expect(Get.find(Counter).count).toBe(7);
    act(() => void Navigator.pop());
    expect(events).toEqual(['Counter init', 'Counter close 7']);
  });

  it('gives a controller to the lower page that renders it, and so do the finds its creation makes', () => {
    class Child extends Controller {}
    class Parent extends Controller {
      /**
       * The field initializer runs inside Parent's factory, while the registry still remembers the
       * route it is creating for, so Child gets the same owner.
       */
      readonly child = Get.find(Child);
    }
    startApp({
      dependencies: () => {
        Get.lazyPut(() => new Parent(), Parent);
        Get.lazyPut(() => new Child(), Child);
      },
    });
    const show = rx(false);
    function UsesParent() {
      useController(Parent);
      return <p>parent shown</p>;
    }
    // The Obx page is covered by Home when `show` turns true. Had the top page become the owner,
    // the pop below would have disposed Parent and Child.
    act(() => void Navigator.offAll(<Obx>{() => (show.value ? <UsesParent /> : <p>nothing yet</p>)}</Obx>));
    act(() => void Navigator.push(<Home />));
    act(() => {
      show.value = true;
    });
    expect(screen.getByText('parent shown')).toBeInTheDocument();
    act(() => void Navigator.pop());
    expect(Get.hasInstance(Parent)).toBe(true);
    expect(Get.hasInstance(Child)).toBe(true);
    act(() => void Navigator.offAll(<Home />));
    expect(Get.hasInstance(Parent)).toBe(false);
    expect(Get.hasInstance(Child)).toBe(false);
  });

  it('counts a dialog as part of the page beneath it', async () => {
    startApp();
    act(() => void Navigator.push(<Home />));
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = showDialog(() => <GetBuilder type={Counter}>{(c) => <p>dialog {c.count}</p>}</GetBuilder>);
    });
    expect(screen.getByText('dialog 0')).toBeInTheDocument();
    // Closes the dialog alone. Counter was found on behalf of the page beneath it, so it stays
    // until the second pop.
    act(() => void Navigator.pop());
    await closed;
    expect(Get.hasInstance(Counter)).toBe(true);
    act(() => void Navigator.pop());
    expect(Get.hasInstance(Counter)).toBe(false);
  });

  it('disposes the old stack before the page of offAll builds, so it finds fresh controllers', () => {
    startApp();
    act(() => void Navigator.push(<CounterPage label="B" />));
    fireEvent.click(screen.getByText('more B'));
    act(() => void Navigator.offAll(<CounterPage label="D" />));
    expect(screen.getByText('D: 0/1')).toBeInTheDocument();
    expect(screen.queryByText(/^home|B:/)).toBeNull();
    // The close comes before the second init; the other order would have given page D the old
    // Counter with its count of 1.
    expect(events).toEqual(['Counter init', 'Counter close 1', 'Counter init']);
    expect(Navigator.depth).toBe(1);
  });

  it('never disposes eager instances', () => {
    startApp();
    const global = Get.find(Global);
    act(() => void Navigator.push(<CounterPage label="B" />));
    fireEvent.click(screen.getByText('more B'));
    // The earlier routes all leave here, yet Global has no owner, so no route's disposal selects
    // it.
    act(() => void Navigator.offAll(<Home />));
    expect(Get.find(Global)).toBe(global);
    expect(global.count).toBe(1);
    expect(events).not.toContain('Global close');
  });

  it('runs the start-up binding once, before the home page builds', () => {
    let runs = 0;
    startApp({
      dependencies: () => {
        runs++;
        Get.lazyPut(() => new Counter(), Counter);
      },
    });
    // Replacing the home page does not run the binding again; the new page finds Counter through
    // the registration made at start.
    act(() => void Navigator.offAll(<CounterPage label="home" />));
    expect(screen.getByText('home: 0/0')).toBeInTheDocument();
    expect(runs).toBe(1);
  });
});
