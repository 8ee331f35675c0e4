// A school as the school server sends it: in sign-in replies, the packages status and the device status.

export interface SchoolProfile {
  id: string;
  name?: string | null;
  logoUrl?: string | null;
  motto?: string | null;
  address?: string | null;
  /** The brand colour, a colour text. */
  primaryColor?: string | null;
}
