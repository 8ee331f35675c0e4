export * from './types';
export * from './pending';
export * from './batches';
export * from './listeners';
