// Records of centre mode that more than one of its modules speaks.

/** A school as the service side and the pages know it; only `id` is sure to be there. */
export interface SchoolProfile {
  id: string;
  name?: string;
  logoUrl?: string;
  motto?: string;
  address?: string;
  primaryColor?: string;
  [key: string]: unknown;
}

export type { DiscoveredHub } from '../../shared/centre';
