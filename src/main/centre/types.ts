// Records of centre mode that more than one of its modules speaks.
export type { SchoolProfile } from '../../shared/device';
export type { DiscoveredHub } from '../../shared/centre';
