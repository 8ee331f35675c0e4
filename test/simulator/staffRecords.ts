// The staff accounts, the schools they list and the devices registered, as the simulator keeps them.

export type SimOrganization = { id?: unknown; name?: unknown; tenantKey?: unknown };

export type SimStaffAccount = {
  email: string;
  password: string;
  organizations: SimOrganization[];
  /** Whether the account may register computers (exam management access). */
  canRegister: boolean;
};

/** A school as the listing sends it. */
export type SimListedSchool = {
  id: string;
  name: string;
  logoUrl?: string;
  motto?: string;
  address?: string;
  platformSettings?: { branding?: { logoUrl?: string; primaryColor?: string } };
};

export type SimDevice = {
  id: string;
  installationId: string;
  publicKey: string;
  label: string;
  mode: 'HUB' | 'STANDALONE';
  schoolId: string;
  tenantKey: string;
  status: 'ACTIVE' | 'REVOKED';
  token: string;
  registeredAt: string;
};

export type SimStaffState = {
  accounts: SimStaffAccount[];
  /** Staff access tokens issued and still accepted, with the account's e-mail. */
  tokens: Map<string, string>;
  /** The schools of each organisation by tenant key. */
  schools: Record<string, SimListedSchool[]>;
  /** Every device registered, the newest last. */
  devices: SimDevice[];
};

export const SAMPLE_STAFF = {
  email: 'head@hillside.test',
  password: 'staff-pass-1',
  tenantKey: 'hillside-trust',
} as const;
export const DEVICE_SIGNATURE_HEADER = 'x-nobrix-device-signature';

export function sampleStaff(): SimStaffState {
  return {
    accounts: [
      {
        email: SAMPLE_STAFF.email,
        password: SAMPLE_STAFF.password,
        organizations: [
          { id: 7, name: 'Hillside Trust', tenantKey: SAMPLE_STAFF.tenantKey },
          { id: 8, name: 'No key' },
        ],
        canRegister: true,
      },
    ],
    tokens: new Map(),
    schools: {
      [SAMPLE_STAFF.tenantKey]: [
        {
          id: 'school-1',
          name: 'Hillside Academy',
          logoUrl: '',
          motto: 'Learning together',
          address: '1 Hill Road',
          platformSettings: { branding: { logoUrl: 'https://cdn.example.test/hillside.png', primaryColor: '#1d6f42' } },
        },
        { id: 'school-2', name: 'Hillside Junior', logoUrl: 'https://cdn.example.test/junior.png' },
      ],
    },
    devices: [],
  };
}
