export { startCloud, type RunningCloud, type StartOptions } from './server.ts';
export { loadConfig, type CloudConfig } from './config.ts';
