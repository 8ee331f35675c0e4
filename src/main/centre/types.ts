// Records of centre mode that more than one of its modules speaks, and the app name a hall server's hello carries.
export type { SchoolProfile } from '../../shared/device';
export type { DiscoveredHub } from '../../shared/centre';

export const HUB_APP = 'zorvane-nobrix-hub';
