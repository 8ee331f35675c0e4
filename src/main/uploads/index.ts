export * from './types';
export * from './pending';
export * from './batches';
export * from './listeners';
export * from './reasons';
export * from './verdicts';
export * from './summary';
