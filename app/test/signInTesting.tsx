/**
 * Test support of the sign-in screens (Node, `ws`): a device against an
 * in-process cloud whose Google chooser the test drives over HTTP, the app's
 * root on a given first page, and waiting for what the screens do.
 */
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { TestCloud } from '@consult/cloud/testing';
import { BaseBindings } from '../src/BaseBindings.ts';
import { PreferenceManager } from '../src/common/PreferenceManager.ts';
import { AppRoot, Navigator, screenNameOf } from '../src/framework/index.ts';
import { registerGlobalControllers } from '../src/MyApp.tsx';
import { installPlatform } from '../src/platform/index.ts';
import { createLocalAuth, type LocalAuth } from '../src/platform/local/auth.ts';
import { eventually, httpGoogleChooser, MemoryStore, type ChooserAction } from '../src/platform/local/cloudTesting.ts';
import { installTestPlatform, type TestPlatform } from './shellPlatform.ts';

/** A device of the test; its Google chooser takes the next of `chooser`'s answers. */
export function installSignInPlatform(cloud: TestCloud, chooser: () => ChooserAction = () => 'cancel'): TestPlatform {
  const base = installTestPlatform(cloud);
  const connection = base.connection!;
  const auth: LocalAuth = createLocalAuth({ baseUrl: cloud.url, connection, storage: new MemoryStore(), googleChooser: httpGoogleChooser(cloud, chooser), appOrigin: cloud.url });
  base.auth.dispose();
  const p: TestPlatform = {
    ...base,
    auth,
    dispose() {
      auth.dispose();
      connection.close();
    },
  };
  installPlatform(p);
  return p;
}

/** The app's root with `home` as its first page, the two global controllers and the start-up binding. */
export async function openApp(home: ReactElement): Promise<void> {
  await PreferenceManager.init();
  registerGlobalControllers();
  render(<AppRoot home={home} initialBinding={new BaseBindings()} />);
}

/** The screen name (or component type) of the top page. */
export function topScreen(): unknown {
  for (let i = Navigator.entries.length - 1; i >= 0; i--) {
    const e = Navigator.entries[i];
    if (e?.kind === 'page') return screenNameOf(e.page) ?? (e.page as ReactElement).type;
  }
  return null;
}

/** The screen names (or component types) of the pages, bottom to top. */
export function pageTypes(): unknown[] {
  return Navigator.entries.filter((e) => e.kind === 'page').map((e) => screenNameOf(e.page) ?? (e.page as ReactElement).type);
}

/** Waits (inside act) until `check` holds. */
export async function until(check: () => boolean | Promise<boolean>, what: string, tries = 400): Promise<void> {
  await act(async () => {
    await eventually(check, what, tries);
  });
}

/** Lets pending work (socket replies, timers of 0) run inside act. */
export async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
