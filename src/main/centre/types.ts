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

/** One hall server a search found, with what staff compare before pairing. */
export interface DiscoveredHub {
  hubName: string;
  schoolId: string;
  schoolName: string | null;
  environment: 'production' | 'staging';
  host: string;
  port: number;
  /** Colon form. */
  fingerprint: string;
  checkCode: string;
  /** The discovered-address form, holding the fingerprint, so the probe refuses any other certificate there. */
  address: string;
}
