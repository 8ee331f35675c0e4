// The records the pages read from the service side and the student API. They are declared once, where both
// sides compile them; only the signed-in student as the pages keep it is the pages' own.
import type { LoginStudent } from '../../src/shared/studentApi';

export type { CentreRole, ConfigSnapshot, Environment } from '../../src/shared/config';
export type { DeviceStatus } from '../../src/shared/device';
export type { PackagesStatus } from '../../src/shared/packages';
export type { ApiOkBody, PageRequest, ReplyEnvelope, ReplySource } from '../../src/shared/reply';
export type { SchoolProfile } from '../../src/shared/device';
export type { SittingListItem, StudentLoginReply } from '../../src/shared/studentApi';
export type { SyncStatus } from '../../src/shared/sync';
export type { UpdatePhase, UpdateState } from '../../src/shared/updates';

/** The signed-in student as the pages keep it: the sign-in reply's `student`, stored as received. */
export type SignedInStudent = LoginStudent;
