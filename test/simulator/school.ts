// The simulated school: plain records a test can read and change directly.
import { randomUUID } from 'node:crypto';

export type SimStudent = {
  id: string;
  registrationNumber: string;
  dateOfBirth: string;
  name: string;
  photoUrl?: string;
};

export type SimQuestion = {
  id: string;
  type?: string;
  text: string;
  marks: number;
  sectionLabel?: string;
  sectionType?: string;
  compulsory?: boolean;
  imageUrl?: string;
  options: { id: string; label: string; text: string }[];
  /** The right option of a choice question; the first option when not given. */
  correctOptionId?: string;
  explanation?: string;
};

export type SimPaper = {
  id: string;
  kind: 'SITTING' | 'ASSESSMENT';
  title: string;
  subjectName?: string;
  className?: string;
  purpose?: string;
  durationMinutes: number;
  /** The paper's marks; the sum of its questions' when not given. */
  marks?: number;
  /** The paper window, ISO 8601 texts. */
  opensAt?: string;
  closesAt?: string;
  /** The paper's switches as the school set them; the defaults fill in the rest. */
  config?: Record<string, boolean>;
  questions: SimQuestion[];
  /** Whether the school has released corrections for it. */
  correctionsReleased: boolean;
  correctionsReleasedAt?: string;
  /** A sitting that may only be started with this access code. */
  accessCode?: string;
};

export type SimAnswer = { questionId: string; optionId?: string | null; text?: string | null };

export type SimAttempt = {
  id: string;
  kind: 'SITTING' | 'ASSESSMENT';
  paperId: string;
  studentId: string;
  status: 'IN_PROGRESS' | 'SUBMITTED' | 'EXPIRED';
  startedAt: string;
  submittedAt?: string;
  answers: SimAnswer[];
};

export type SimMessage = {
  id: string;
  sittingId: string;
  studentId: string;
  /** "student" for the student's own; anything else is the invigilator. */
  sender: string;
  body?: string;
  imageUrl?: string;
  at: string;
};

export type SimSchool = {
  id: string;
  name: string;
  students: SimStudent[];
  papers: SimPaper[];
};

function question(id: string, text: string): SimQuestion {
  return {
    id,
    type: 'MULTICHOICE',
    text,
    marks: 1,
    options: [
      { id: `${id}-a`, label: 'A', text: 'yes' },
      { id: `${id}-b`, label: 'B', text: 'no' },
    ],
  };
}

const HOUR_MS = 3_600_000;

/** A small school: two students, one sitting, one assessment with corrections released; both open now. */
export function sampleSchool(now: number = Date.now()): SimSchool {
  const opensAt = new Date(now - HOUR_MS).toISOString();
  const closesAt = new Date(now + 3 * HOUR_MS).toISOString();
  return {
    id: 'school-1',
    name: 'Hillside Academy',
    students: [
      { id: 'stu-1', registrationNumber: 'HA/001', dateOfBirth: '2010-04-02', name: 'Ada Obi' },
      { id: 'stu-2', registrationNumber: 'HA/002', dateOfBirth: '2010-09-17', name: 'Ben Eze' },
    ],
    papers: [
      {
        id: 'sit-1',
        kind: 'SITTING',
        title: 'Mathematics Paper 1',
        subjectName: 'Mathematics',
        className: 'JSS 2',
        durationMinutes: 60,
        opensAt,
        closesAt,
        questions: [question('q1', 'Is 2 even?'), question('q2', 'Is 3 even?'), question('q3', 'Is 4 even?')],
        correctionsReleased: false,
      },
      {
        id: 'asm-1',
        kind: 'ASSESSMENT',
        title: 'Weekly Quiz',
        purpose: 'PRACTICE',
        durationMinutes: 20,
        opensAt,
        closesAt,
        questions: [question('aq1', 'Is 5 odd?')],
        correctionsReleased: true,
      },
    ],
  };
}

export function newId(): string {
  return randomUUID();
}
