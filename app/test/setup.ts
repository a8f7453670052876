import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetFramework } from '../src/framework/testing.ts';
// Screens are registered once, as in the app.
import '../src/view/screens.ts';

afterEach(() => {
  cleanup();
  // Each test starts like a fresh process: empty navigator, registry and overlays.
  resetFramework();
});
