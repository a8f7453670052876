import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetFramework } from '../src/framework/testing.ts';

afterEach(() => {
  cleanup();
  // Each test starts like a fresh process: empty navigator, registry and overlays.
  resetFramework();
});
