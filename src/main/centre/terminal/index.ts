export * from './call';
export * from './link';
export * from './messages';
export * from './pairing';
export * from './cache';
export * from './relay';
export * from './status';
export * from './heartbeat';
