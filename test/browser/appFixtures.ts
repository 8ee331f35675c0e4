// A school, a student and this computer's settings, as the page tests give them to the fake desktop.
import { IPC, type ReplySource } from '../../src/shared/bridge';

export const CONFIG = {
  environment: 'production',
  apiUrl: 'https://api.school.test',
  deviceSerial: 'DEV-1',
  schoolId: 'hill',
  version: '1.4.0',
  build: 18,
  platform: 'linux',
  hostname: 'exam-pc-1',
  isDev: false,
  centreRole: 'STANDALONE',
};
export const SCHOOL = {
  id: 'hill',
  name: 'Hillside Academy',
  motto: 'Knowledge and service',
  address: '12 ASH ROAD, ENUGU',
  primaryColor: '#0f766e',
};
export const STUDENT = { id: 'stu-1', name: 'ADA OBI-NWOSU', studentCode: 'HA/2026/001', photoUrl: null };

/** The answer of `getConfig`, with some fields changed. */
export const config = (over: Record<string, unknown> = {}) => ({ [IPC.getConfig]: { value: { ...CONFIG, ...over } } });

export const ok = (data: unknown, source: ReplySource = 'network') => ({
  status: 200,
  data: { message: 'ok', data },
  source,
});

export const refusal = (
  status: number,
  code: string,
  message: string,
  params: Record<string, unknown> = { [code]: message },
) => ({ status, data: { code, message, params } }) as const;

/** Session storage of a signed-in student. */
export const signedIn = (token = 'stu_server_token') => ({
  'zorvane.nobrix.token': token,
  'zorvane.nobrix.student': JSON.stringify(STUDENT),
});

export const withSchool = { 'zorvane.nobrix.school': JSON.stringify(SCHOOL) };

export const iso = (ms: number) => new Date(ms).toISOString();
