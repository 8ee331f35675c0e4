export * from './constants';
export * from './deps';
export * from './reply';
export * from './assets';
export * from './loop';
export type { PackagesStatus, WithheldNotice } from '../../shared/packages';
