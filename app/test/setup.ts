import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { preloadScreens, registeredScreenNames } from '../src/framework/screens.tsx';
import { resetFramework } from '../src/framework/testing.ts';
// Screens are registered once, as in the app.
import '../src/view/screens.ts';

// Tests render screens as the running app does once their modules are in: at once, without the busy view.
// How a first show loads is tested by the registry's own tests and the end-to-end suite.
beforeAll(() => preloadScreens(registeredScreenNames()), 60_000);

afterEach(() => {
  cleanup();
  // Each test starts like a fresh process: empty navigator, registry and overlays.
  resetFramework();
});
