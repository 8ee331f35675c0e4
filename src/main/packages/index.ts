export * from './types';
export * from './seal';
export * from './files';
export * from './sync';
export * from './load';
export * from './list';
export * from './inspect';
