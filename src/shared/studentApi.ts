// The student API's reply data, as the school server sends it and as this computer answers in its place.
// Each travels as `data` of an ApiOkBody; fields marked optional are left out when they have no value.
import type { PaperConfig } from './paper';
import type { SchoolProfile } from './device';

export type AttemptStatus = 'IN_PROGRESS' | 'SUBMITTED' | 'EXPIRED' | 'RESET';

/** What a listing says of the student's attempt: a status, or the empty text when none was started. */
export type ListedAttemptStatus = AttemptStatus | '';

export interface SittingListItem {
  sittingId: string;
  name: string;
  subjectName?: string;
  className?: string;
  examDate?: string;
  startTime?: string;
  availableFrom?: string;
  availableTo?: string;
  durationMinutes?: number;
  marks: number;
  config: PaperConfig;
  attemptStatus: ListedAttemptStatus;
  superseded?: true;
}

export interface SittingList {
  sittings: SittingListItem[];
}

export interface AssessmentListItem {
  id: string;
  title: string;
  purpose: string;
  durationMinutes?: number;
  availableFrom?: string;
  availableTo?: string;
  totalMarks: number;
  questionCount: number;
  attemptStatus: ListedAttemptStatus;
  attemptId?: string;
  superseded?: true;
  correctionsAvailable?: true;
}

export interface AssessmentList {
  assessments: AssessmentListItem[];
}

/** The time fields of an attempt view; `deadlineAt` only while the attempt runs against a limit. */
export interface AttemptTiming {
  serverTime: string;
  deadlineAt?: string;
}

/** How a closed attempt came out, as far as this student may see. */
export interface AttemptOutcome {
  autoScore?: number;
  maxObjective?: number;
  scoreHidden?: true;
  timeTakenMs?: number;
  pendingSync: boolean;
  needsAttention?: true;
  superseded?: true;
}

export interface ViewOption {
  id: string;
  label?: string;
  text: string;
}

export interface SittingQuestion {
  id: string;
  sectionLabel: string;
  sectionType: string;
  type: string;
  text: string;
  marks: number;
  compulsory: boolean;
  imageUrl?: string;
  options: ViewOption[];
}

export interface SittingAnswer {
  questionId: string;
  optionId?: string;
  text?: string;
}

export interface SittingAttemptView extends AttemptTiming, AttemptOutcome {
  attemptId: string;
  sittingId: string;
  status: AttemptStatus;
  startedAt: string;
  submittedAt?: string;
  durationMinutes: number;
  config: PaperConfig;
  questions: SittingQuestion[];
  answers: SittingAnswer[];
}

export interface AssessmentQuestion {
  id: string;
  type: string;
  text: string;
  imageUrl?: string;
  marks: number;
  options: ViewOption[];
  selectedOptionId?: string;
  answerText?: string;
}

export interface AssessmentAttemptView extends AttemptTiming, AttemptOutcome {
  id: string;
  assessmentId: string;
  title: string;
  status: AttemptStatus;
  showTimer: boolean;
  onePerScreen: boolean;
  durationMinutes?: number;
  startedAt: string;
  submittedAt?: string;
  totalMarks: number;
  questions: AssessmentQuestion[];
}

export type AttemptView = SittingAttemptView | AssessmentAttemptView;

/** The reply to a saved answer. */
export interface AnswerReceipt {
  questionId: string;
  optionId?: string;
  text?: string;
  seq: number;
  savedOnDevice: true;
}

/** The reply to an integrity event. */
export interface EventReceipt {
  recorded: true;
}

/** The reply to a submit: the closed attempt's view, marked queued when it waits on this computer. */
export type SubmitReply = AttemptView & { queued?: true };

/** An option of a corrected question: which are right and which the student chose. */
export interface CorrectionOption {
  id: string;
  label?: string;
  text: string;
  isCorrect: boolean;
  selected: boolean;
}

export interface CorrectedQuestion {
  id: string;
  number: number;
  sectionLabel?: string;
  type?: string;
  text?: string;
  imageUrl?: string;
  marks: number;
  marksAwarded?: number;
  options: CorrectionOption[];
  selectedOptionId?: string;
  correctOptionIds: string[];
  isCorrect?: boolean;
  answerText?: string;
  explanation?: string;
  explanationImageUrl?: string;
}

/** A correction, written by the school server alone: the marks and, per question, the right options. */
export interface CorrectionView {
  title: string;
  status: string;
  submittedAt?: string;
  score: number;
  maxScore: number;
  questions: CorrectedQuestion[];
}

/** One row of the released corrections list (`{corrections: [...]}`). */
export interface CorrectionListItem {
  attemptId: string;
  subjectName?: string;
  examName?: string;
  sittingName?: string;
  score: number;
  maxScore: number;
  status: string;
  correctionsReleasedAt?: string;
}

/** The student as a sign-in reply names them. */
export interface LoginStudent {
  id: string;
  name: string;
  /** The registration number. */
  studentCode?: string | null;
  photoUrl?: string | null;
}

/** The reply data of the two sign-in calls; a card sign-in adds the method and the one examination it may reach. */
export interface StudentLoginReply {
  token: string;
  student: LoginStudent;
  /** The school, or only its id. */
  school: Partial<SchoolProfile> & { id?: string };
  signInMethod?: 'CARD';
  examinationId?: string;
}
