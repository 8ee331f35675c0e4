// Everything the simulator knows and records, kept in plain records that tests inspect.
import { sampleStaff, type SimStaffState } from './staffRecords';
import { newDeviceSync, type SimDeviceSync } from './syncRecords';
import type { SimRequest } from './request';
import { sampleSchool, type SimAttempt, type SimMessage, type SimSchool } from './school';

export type RecordedWrite = {
  kind: 'answer' | 'event' | 'submit';
  attemptId: string;
  studentId: string;
  body: unknown;
  at: string;
};

export type SimState = {
  school: SimSchool;
  /** Student tokens the server has issued and still accepts. */
  tokens: Map<string, string>;
  attempts: Map<string, SimAttempt>;
  messages: SimMessage[];
  /** Chat pictures: the tickets handed out (by key) and the bytes put to them. */
  chatImages: Map<string, { fileName: string; contentType: string; put?: { contentType: string; size: number } }>;
  /** Every request that reached the server, answered or not, in arrival order. */
  log: SimRequest[];
  /** Answers, events and submits the server accepted, in arrival order. */
  writes: RecordedWrite[];
  /** Student sign-ins tried, with whether they succeeded. */
  logins: { schoolId: string; registrationNumber: string; ok: boolean }[];
  /** Staff accounts, their sign-ins, the schools they list and the devices registered. */
  staff: SimStaffState;
  /** What the device-sync exchange took in and what it answers with. */
  deviceSync: SimDeviceSync;
};

export function newState(school: SimSchool = sampleSchool()): SimState {
  return {
    school,
    tokens: new Map(),
    attempts: new Map(),
    messages: [],
    chatImages: new Map(),
    log: [],
    writes: [],
    logins: [],
    staff: sampleStaff(),
    deviceSync: newDeviceSync(),
  };
}
