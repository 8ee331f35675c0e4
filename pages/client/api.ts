// The student API, one thin call per request over the request road. A call gives the client's own
// promise: the caller gets the response or the failure unchanged, and toasts run beside it.
import axios, { type AxiosResponse } from 'axios';
import { showToast } from '../../kit';
import { apiClient, toastRequestError } from './requestRoad';
import { isHttpsAddress } from './uploadAddress';
import type {
  AnswerReceipt,
  AssessmentAttemptView,
  AssessmentList,
  CorrectionView,
  SittingAttemptView,
  SittingList,
  StudentLoginReply,
  SubmitReply,
} from '../../src/shared/studentApi';
import type { ApiOkBody } from './records';
import { reportRejection } from '../../src/shared/failures';

/**
 * One path segment from outside input. Each argument is encoded on its own, dot segments included, so
 * that an id such as "a/b", "?" or ".." cannot change which path is called.
 */
export function pathSegment(value: string): string {
  const encoded = encodeURIComponent(value);
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%2E') : encoded;
}

/** An API path from fixed parts and arguments: `path\`nobrix/sittings/${id}/start\`` */
export function path(parts: TemplateStringsArray, ...args: string[]): string {
  return parts.reduce((out, part, i) => out + part + (i < args.length ? pathSegment(args[i]) : ''), '');
}

type Reply<T> = Promise<AxiosResponse<ApiOkBody<T>>>;

/** Raises the error toast beside the caller's own handling, never instead of it. */
function toasted<T>(call: Promise<T>, show = true): Promise<T> {
  call.catch((error: unknown) => toastRequestError(error, show));
  return call;
}

export interface StartSittingBody {
  latitude?: number;
  longitude?: number;
  accessCode?: string;
}

export function apiStudentLogin(
  schoolId: string,
  registrationNumber: string,
  dateOfBirth: string,
): Reply<StudentLoginReply> {
  return toasted(apiClient.post(path`nobrix/schools/${schoolId}/login`, { registrationNumber, dateOfBirth }));
}

export function apiCardLogin(schoolId: string, admissionNumber: string, examCode: string): Reply<StudentLoginReply> {
  return apiClient.post(path`nobrix/schools/${schoolId}/login/card`, { admissionNumber, examCode });
}

export function apiListSittings(sittingId?: string | null): Reply<SittingList> {
  return toasted(apiClient.get('nobrix/sittings', sittingId ? { params: { sitting: sittingId } } : {}));
}

export function apiStartSitting(
  sittingId: string,
  body: StartSittingBody,
  quiet = false,
): Reply<{ attemptId?: string }> {
  return toasted(apiClient.post(path`nobrix/sittings/${sittingId}/start`, body), !quiet);
}

export function apiGetAttempt(attemptId: string): Reply<SittingAttemptView> {
  return toasted(apiClient.get(path`nobrix/attempts/${attemptId}`));
}

/** `nonce`: the identity of one save, the same on each try of it, by which its receiver stores it once. */
export type AnswerBody = ({ questionId: string; optionId: string } | { questionId: string; text: string }) & {
  nonce?: string;
};

export function apiSaveAnswer(attemptId: string, answer: AnswerBody): Reply<AnswerReceipt> {
  return apiClient.post(path`nobrix/attempts/${attemptId}/answers`, answer);
}

export function apiSendAttemptEvent(attemptId: string, type: string): Promise<void> {
  return apiClient
    .post(path`nobrix/attempts/${attemptId}/events`, { type })
    .then(() => undefined, reportRejection('pages.attempt-event'));
}

// A submit raises only its error toast: the attempt screen tells the student itself whether the
// submit went to the school or waits on this computer, so one submit gives one success notice.
export function apiSubmitAttempt(attemptId: string): Reply<SubmitReply> {
  return toasted(apiClient.post(path`nobrix/attempts/${attemptId}/submit`, {}));
}

export function apiListMessages(sittingId: string): Reply<{ messages: unknown[] }> {
  return toasted(apiClient.get(path`nobrix/sittings/${sittingId}/messages`));
}

/** Leaves out an empty body and a missing image key rather than sending them blank. */
export function apiSendMessage(sittingId: string, body?: string | null, imageKey?: string | null): Reply<unknown> {
  return toasted(
    apiClient.post(path`nobrix/sittings/${sittingId}/messages`, {
      body: body || undefined,
      imageKey: imageKey || undefined,
    }),
  );
}

export const IMAGE_UPLOAD_FAILED = 'Image upload failed';

/**
 * Posts the picture's name and type, then puts the file straight to the address handed back. A refused
 * ticket raises the request road's toast; a ticket without an https address or a key, or a put that
 * fails, says the upload failed (the storage's own refusals say nothing true about the student's session).
 */
export async function apiUploadChatImage(file: File): Promise<string | null> {
  let ticket: AxiosResponse<ApiOkBody<{ uploadUrl?: string; key?: string }>>;
  try {
    ticket = await apiClient.post('nobrix/chat/image-upload', { fileName: file.name, contentType: file.type });
  } catch (error) {
    toastRequestError(error);
    return null;
  }
  const { uploadUrl, key } = ticket.data?.data ?? {};
  try {
    if (!uploadUrl || !key || !isHttpsAddress(uploadUrl)) throw new Error('no https upload address');
    // The one page request that does not cross the bridge: the file goes to the storage address itself.
    await axios.put(uploadUrl, file, { headers: { 'Content-Type': file.type } });
    return key;
  } catch {
    showToast.error(IMAGE_UPLOAD_FAILED);
    return null;
  }
}

export function apiListAssessments(): Reply<AssessmentList> {
  return toasted(apiClient.get('nobrix/assessments'));
}

export function apiStartAssessment(assessmentId: string): Reply<AssessmentAttemptView> {
  return toasted(apiClient.post(path`nobrix/assessments/${assessmentId}/start`, {}));
}

export function apiGetAssessmentAttempt(attemptId: string): Reply<AssessmentAttemptView> {
  return toasted(apiClient.get(path`nobrix/assessment-attempts/${attemptId}`));
}

export function apiSaveAssessmentAnswer(attemptId: string, answer: AnswerBody): Reply<AnswerReceipt> {
  return apiClient.post(path`nobrix/assessment-attempts/${attemptId}/answers`, answer);
}

export function apiSubmitAssessmentAttempt(attemptId: string): Reply<SubmitReply> {
  return toasted(apiClient.post(path`nobrix/assessment-attempts/${attemptId}/submit`, {}));
}

export function apiGetAssessmentCorrection(attemptId: string): Reply<CorrectionView> {
  return apiClient.get(path`nobrix/assessment-attempts/${attemptId}/correction`);
}

export function apiListCorrections(): Reply<{ corrections: unknown[] }> {
  return apiClient.get('nobrix/corrections');
}

export function apiGetAttemptCorrection(attemptId: string): Reply<CorrectionView> {
  return apiClient.get(path`nobrix/attempts/${attemptId}/correction`);
}
