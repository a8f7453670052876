/*
 * Runs three projects' tests together.
 */
import { defineConfig } from 'vitest/config';

/**
 * VITEST_JSON doubles as switch and output path for the JSON report.
 */
export default defineConfig({
  test: {
    projects: ['protocol', 'cloud', 'app'],
    passWithNoTests: true,
    reporters: process.env.VITEST_JSON ? ['default', ['json', { outputFile: process.env.VITEST_JSON }]] : ['default'],
  },
});
