/*
 * Runs the cloud's tests under Node, allowing 20 seconds for each.
 */
import { defineProject } from 'vitest/config';
export default defineProject({ test: { name: 'cloud', environment: 'node', include: ['src/**/*.test.ts'], testTimeout: 20000 } });
