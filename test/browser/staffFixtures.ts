// The staff screens' records as the page tests give them to the fake desktop.
import { SCHOOL, iso } from './appFixtures';

/**
 * Read once at load, so the offsets below share one base: a window from now - hour to now + 2 *
 * hour is exactly three hours wide, however late a scene opens.
 */
const now = Date.now();
const hour = 3_600_000;

export const REGISTERED = {
  registered: true,
  environment: 'production',
  device: { label: 'Lab 2 · PC 4', mode: 'STANDALONE', schoolId: 'hill' },
  school: SCHOOL,
  registeredAt: iso(now - 86_400_000),
  lastCheckedAt: iso(now - 240_000),
  live: true,
};

/**
 * These counts are kept in step with PACKAGES by hand: it has three entries, and only the first
 * has assets, 3 of 4 downloaded, which leaves 1 missing.
 */
export const PACKAGES_STATUS = {
  registered: true,
  syncing: false,
  lastSyncAt: iso(now - 300_000),
  lastError: null,
  nextSyncAt: iso(now + 600_000),
  packages: 3,
  assetsTotal: 4,
  assetsMissing: 1,
  serverTimeOffsetMs: 0,
  school: SCHOOL,
  withheld: null,
};

/**
 * The overrides are spread last and replace a default whole. Nested objects are not merged, so an
 * assets override must give both total and downloaded, and an explicit undefined, as in the quiz's
 * durationMinutes, wipes the 60. sourceId, title, opensAt and closesAt have no default, and the
 * loose parameter type lets a misspelt key through.
 */
const pkg = (over: Record<string, unknown>) => ({
  kind: 'SITTING',
  packageId: 'p',
  paperVersion: 2,
  etag: 'e',
  questionCount: 40,
  rosterCount: 32,
  rosterWarnings: 0,
  rosterWarningReasons: {},
  assets: { total: 0, downloaded: 0 },
  updatedAt: iso(now - 600_000),
  subjectName: 'Mathematics',
  className: 'JSS 2A',
  durationMinutes: 60,
  marks: 40,
  ...over,
});
/**
 * One paper is open now, one opens in 50 hours and one has no window at all, so the list shows
 * three different timings.
 */
export const PACKAGES = [
  pkg({
    sourceId: 'sit-1',
    title: 'Mathematics Paper 1',
    opensAt: iso(now - hour),
    closesAt: iso(now + 2 * hour),
    assets: { total: 4, downloaded: 3 },
    rosterWarnings: 2,
    rosterWarningReasons: { NO_DOB: 2 },
  }),
  pkg({
    sourceId: 'sit-2',
    title: 'English Language',
    subjectName: 'English Language',
    opensAt: iso(now + 50 * hour),
    closesAt: iso(now + 51 * hour),
  }),
  pkg({
    kind: 'ASSESSMENT',
    sourceId: 'as-1',
    title: 'Week 4 quiz',
    subjectName: 'Basic Science',
    purpose: 'QUIZ',
    opensAt: null,
    closesAt: null,
    durationMinutes: undefined,
    questionCount: 10,
  }),
];

/**
 * attention equals the length of issues. The two issues differ in shape: the conflict has a code
 * and the other attempt's id, the failure has a count and a null code.
 */
export const UPLOADS = {
  waiting: 2,
  sent: 14,
  attention: 2,
  pendingItems: 5,
  failedItems: 1,
  lastUploadAt: iso(now - 120_000),
  issues: [
    {
      attemptId: 'att-1',
      kind: 'conflict',
      code: 'ALREADY_SUBMITTED',
      studentName: 'Ada Obi',
      registrationNumber: 'HA/2026/001',
      paper: 'Mathematics Paper 1',
      message: 'Another attempt was already submitted on Zorvane.',
      existingAttemptId: 'srv-77',
      at: null,
    },
    {
      attemptId: 'att-2',
      kind: 'failed',
      code: null,
      studentName: 'Tunde Bello',
      registrationNumber: null,
      paper: 'Week 4 quiz',
      message: '2 answers could not be saved on the server: question removed',
      count: 2,
      at: null,
    },
  ],
};

/**
 * qrDataUrl stays null here because the picture of the code is drawn asynchronously; the centre
 * scene overlays it. The second terminal is paired but has never been seen, hence its nulls.
 */
export const HUB_STATUS = {
  role: 'HUB',
  hub: {
    listening: true,
    error: null,
    port: 47820,
    addresses: ['192.168.1.20', '10.0.0.5'],
    pairingCode: '482913',
    pairingCodeExpiresAt: iso(now + 540_000),
    checkCode: 'AB12-CD34',
    fingerprint: 'ab:12',
    qrDataUrl: null,
    terminals: [
      {
        id: 't1',
        label: 'Lab 2 – Desk 14',
        pairedAt: iso(now - hour),
        lastSeenAt: iso(now - 5000),
        lastAddress: '192.168.1.31',
        online: true,
      },
      {
        id: 't2',
        label: 'Lab 2 – Desk 15',
        pairedAt: iso(now - hour),
        lastSeenAt: null,
        lastAddress: null,
        online: false,
      },
    ],
  },
};

/**
 * The untroubled state: reachable, nothing waiting or refused. Scenes spread it and change just
 * the fields they are about. Host, port and check code match HUB_STATUS.
 */
export const TERMINAL = {
  hubName: 'Main hall',
  host: '192.168.1.20',
  port: 47820,
  label: 'Lab 2 – Desk 14',
  checkCode: 'AB12-CD34',
  schoolId: 'hill',
  schoolName: 'Hillside Academy',
  pairedAt: iso(now - hour),
  reachable: true,
  lastContactAt: iso(now - 3000),
  revoked: false,
  standalone: false,
  waiting: 0,
  refused: 0,
  papers: 3,
};

/**
 * The defaults describe a student who has not begun. The third student below overrides neither
 * name nor status, which gives a row with a null name.
 */
const entry = (over: Record<string, unknown>) => ({
  studentId: 's',
  name: null,
  registrationNumber: null,
  attemptId: null,
  status: 'NOT_STARTED',
  timeLeftMs: null,
  extraMinutes: 0,
  terminal: null,
  flags: 0,
  resets: 0,
  pendingUpload: false,
  ...over,
});
/**
 * Scenes find the first student by the id s1, so keep it. The 1_834_000 ms left are 30 minutes 34
 * seconds.
 */
export const INVIGILATOR_UNLOCKED = {
  pinSet: true,
  pinSetAt: iso(now - 86_400_000),
  unlocked: true,
  lockedForMinutes: null,
  autoLockMinutes: 5,
  papers: [
    {
      kind: 'SITTING',
      sourceId: 'sit-1',
      title: 'Paper 1',
      subjectName: 'Mathematics',
      className: 'JSS 2A',
      durationMinutes: 60,
      opensAt: null,
      closesAt: null,
      students: [
        entry({
          studentId: 's1',
          name: 'Ada Obi',
          registrationNumber: 'HA/2026/001',
          attemptId: 'att-1',
          status: 'IN_PROGRESS',
          timeLeftMs: 1_834_000,
          extraMinutes: 10,
          flags: 1,
        }),
        entry({
          studentId: 's2',
          name: 'Tunde Bello',
          registrationNumber: 'HA/2026/002',
          attemptId: 'att-2',
          status: 'SUBMITTED',
          terminal: 'Lab 2 – Desk 15',
          resets: 1,
        }),
        entry({ studentId: 's3', registrationNumber: 'HA/2026/003' }),
      ],
    },
  ],
};
/**
 * A shallow copy with the papers emptied, so the locked reply carries no roster; pinSet stays
 * true.
 */
export const INVIGILATOR_LOCKED = { ...INVIGILATOR_UNLOCKED, unlocked: false, papers: [] };
