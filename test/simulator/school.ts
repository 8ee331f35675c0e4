// The simulated school: plain records a test can read and change directly.
import { randomUUID } from 'node:crypto';

export type SimStudent = {
  id: string;
  registrationNumber: string;
  dateOfBirth: string;
  name: string;
};

export type SimQuestion = {
  id: string;
  type?: string;
  text: string;
  marks: number;
  options: { id: string; label: string; text: string }[];
};

export type SimPaper = {
  id: string;
  kind: 'SITTING' | 'ASSESSMENT';
  title: string;
  durationMinutes: number;
  questions: SimQuestion[];
  /** Whether the school has released corrections for it. */
  correctionsReleased: boolean;
};

export type SimAnswer = { questionId: string; optionId?: string | null; text?: string | null };

export type SimAttempt = {
  id: string;
  kind: 'SITTING' | 'ASSESSMENT';
  paperId: string;
  studentId: string;
  status: 'IN_PROGRESS' | 'SUBMITTED';
  startedAt: string;
  submittedAt?: string;
  answers: SimAnswer[];
};

export type SimMessage = { id: string; sittingId: string; studentId: string; body: string; at: string };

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

/** A small school: two students, one sitting, one assessment with corrections released. */
export function sampleSchool(): SimSchool {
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
        durationMinutes: 60,
        questions: [question('q1', 'Is 2 even?'), question('q2', 'Is 3 even?'), question('q3', 'Is 4 even?')],
        correctionsReleased: false,
      },
      {
        id: 'asm-1',
        kind: 'ASSESSMENT',
        title: 'Weekly Quiz',
        durationMinutes: 20,
        questions: [question('aq1', 'Is 5 odd?')],
        correctionsReleased: true,
      },
    ],
  };
}

export function newId(): string {
  return randomUUID();
}
