export * from './values.ts';
export * from './paths.ts';
export * from './errors.ts';
export * from './socket.ts';
export * from './docs.ts';
export * from './auth.ts';
export * from './storage.ts';
export * from './push.ts';
