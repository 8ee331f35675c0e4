// The student API as this application calls it on the network road.
import { randomBytes } from 'node:crypto';
import { ok, refuse, route, type Route, type SimReply, type SimRequest } from './router';
import { newId, type SimAttempt, type SimMessage, type SimPaper, type SimStudent } from './school';
import {
  assessmentListItem,
  attemptView,
  correctionListItem,
  correctionView,
  signedInStudent,
  sittingListItem,
} from './studentViews';
import type { SimState } from './state';

const SESSION_ENDED = 'your session has ended. Sign in again';

export function bearer(req: SimRequest): string | undefined {
  const value = req.headers.authorization;
  return value?.startsWith('Bearer ') ? value.slice(7).trim() : undefined;
}

function studentOf(req: SimRequest, state: SimState): SimStudent | undefined {
  const token = bearer(req);
  const id = token ? state.tokens.get(token) : undefined;
  return id ? state.school.students.find((s) => s.id === id) : undefined;
}

/** Wraps a handler that needs a signed-in student. */
function student(handler: (req: SimRequest, state: SimState, who: SimStudent) => SimReply): Route['handler'] {
  return (req, state) => {
    const who = studentOf(req, state);
    if (!who) return refuse(401, 'session', SESSION_ENDED);
    return handler(req, state, who);
  };
}

function paper(state: SimState, kind: SimPaper['kind'], id: string): SimPaper | undefined {
  return state.school.papers.find((p) => p.kind === kind && p.id === id);
}

function attemptOf(state: SimState, who: SimStudent, kind: SimPaper['kind'], paperId: string) {
  for (const a of state.attempts.values()) {
    if (a.kind === kind && a.paperId === paperId && a.studentId === who.id) return a;
  }
  return undefined;
}

function viewOf(state: SimState, a: SimAttempt) {
  const p = paper(state, a.kind, a.paperId);
  return p ? attemptView(p, a) : { attemptId: a.id, status: a.status };
}

/** The refusal of a write to a closed attempt, in the words this computer uses for the same case. */
function closedRefusal(a: SimAttempt): SimReply {
  return refuse(
    400,
    'attempt',
    a.status === 'EXPIRED' ? 'time is up for this attempt' : 'this attempt has already been submitted',
  );
}

/** Why a correction cannot be shown yet, with the codes the screens know; null when it can. */
function correctionRefusal(p: SimPaper | undefined, a: SimAttempt): SimReply | null {
  if (!p) return refuse(404, 'attempt', 'attempt not found');
  if (a.status === 'IN_PROGRESS')
    return refuse(403, 'ATTEMPT_NOT_SUBMITTED', 'Corrections show once the attempt has been submitted.');
  if (!p.correctionsReleased)
    return refuse(403, 'CORRECTIONS_NOT_RELEASED', "The school hasn't released the corrections for this paper yet.");
  return null;
}

/** Starts (or finds) the student's attempt at a paper. Tests call it to seed attempts. */
export function startAttempt(state: SimState, studentId: string, kind: SimPaper['kind'], paperId: string): SimAttempt {
  for (const a of state.attempts.values()) {
    if (a.kind === kind && a.paperId === paperId && a.studentId === studentId) return a;
  }
  const a: SimAttempt = {
    id: newId(),
    kind,
    paperId,
    studentId,
    status: 'IN_PROGRESS',
    startedAt: new Date().toISOString(),
    answers: [],
  };
  state.attempts.set(a.id, a);
  return a;
}

/** Issues a student token as a successful sign-in would. */
export function issueToken(state: SimState, studentId: string): string {
  const token = `stu_${randomBytes(18).toString('base64url')}`;
  state.tokens.set(token, studentId);
  return token;
}

function writeRoutes(collection: 'attempts' | 'assessment-attempts', kind: SimPaper['kind']): Route[] {
  const own = (state: SimState, who: SimStudent, id: string) => {
    const a = state.attempts.get(id);
    return a && a.kind === kind && a.studentId === who.id ? a : undefined;
  };
  return [
    route(
      'GET',
      `nobrix/${collection}/:id`,
      student((req, state, who) => {
        const a = own(state, who, req.params.id);
        return a ? ok(viewOf(state, a)) : refuse(404, 'attempt', 'attempt not found');
      }),
    ),
    route(
      'POST',
      `nobrix/${collection}/:id/answers`,
      student((req, state, who) => {
        const a = own(state, who, req.params.id);
        if (!a) return refuse(404, 'attempt', 'attempt not found');
        if (a.status !== 'IN_PROGRESS') return closedRefusal(a);
        const body = (req.body ?? {}) as { questionId?: unknown; optionId?: unknown; text?: unknown };
        if (typeof body.questionId !== 'string' || !body.questionId) {
          return refuse(400, 'questionId', 'questionId is required');
        }
        const answer = {
          questionId: body.questionId,
          optionId: typeof body.optionId === 'string' ? body.optionId : null,
          text: typeof body.text === 'string' ? body.text : null,
        };
        a.answers = a.answers.filter((x) => x.questionId !== answer.questionId).concat(answer);
        state.writes.push({ kind: 'answer', attemptId: a.id, studentId: who.id, body: req.body, at: req.at });
        const seq = state.writes.filter((w) => w.kind === 'answer' && w.attemptId === a.id).length;
        return ok({
          questionId: answer.questionId,
          ...(answer.optionId !== null ? { optionId: answer.optionId } : { text: answer.text ?? '' }),
          seq,
        });
      }),
    ),
    route(
      'POST',
      `nobrix/${collection}/:id/events`,
      student((req, state, who) => {
        const a = own(state, who, req.params.id);
        if (!a) return refuse(404, 'attempt', 'attempt not found');
        if (a.status !== 'IN_PROGRESS') return closedRefusal(a);
        state.writes.push({ kind: 'event', attemptId: a.id, studentId: who.id, body: req.body, at: req.at });
        return ok({ recorded: true });
      }),
    ),
    route(
      'POST',
      `nobrix/${collection}/:id/submit`,
      student((req, state, who) => {
        const a = own(state, who, req.params.id);
        if (!a) return refuse(404, 'attempt', 'attempt not found');
        if (a.status === 'IN_PROGRESS') {
          a.status = 'SUBMITTED';
          a.submittedAt = new Date().toISOString();
        }
        state.writes.push({ kind: 'submit', attemptId: a.id, studentId: who.id, body: req.body, at: req.at });
        return ok(viewOf(state, a));
      }),
    ),
    route(
      'GET',
      `nobrix/${collection}/:id/correction`,
      student((req, state, who) => {
        const a = own(state, who, req.params.id);
        if (!a) return refuse(404, 'attempt', 'attempt not found');
        const p = paper(state, kind, a.paperId);
        return correctionRefusal(p, a) ?? ok(correctionView(p!, a));
      }),
    ),
  ];
}

export function studentRoutes(): Route[] {
  return [
    // The online probe asks for the API base itself.
    route('GET', '', () => ok({ service: 'school-simulator' })),
    route('POST', 'nobrix/schools/:schoolId/login', (req, state) => {
      const body = (req.body ?? {}) as { registrationNumber?: unknown; dateOfBirth?: unknown };
      const reg = typeof body.registrationNumber === 'string' ? body.registrationNumber.trim() : '';
      const dob = typeof body.dateOfBirth === 'string' ? body.dateOfBirth.trim() : '';
      const schoolOk = req.params.schoolId === state.school.id;
      const who = schoolOk
        ? state.school.students.find(
            (s) => s.registrationNumber.toLowerCase() === reg.toLowerCase() && s.dateOfBirth === dob,
          )
        : undefined;
      state.logins.push({ schoolId: req.params.schoolId, registrationNumber: reg, ok: Boolean(who) });
      if (!schoolOk) return refuse(404, 'school', 'school not found');
      if (!who) return refuse(401, 'credentials', 'the registration number or date of birth is wrong');
      return ok({
        token: issueToken(state, who.id),
        student: signedInStudent(who),
        school: { id: state.school.id, name: state.school.name },
      });
    }),
    route(
      'GET',
      'nobrix/sittings',
      student((req, state, who) => {
        const filter = req.query.get('sitting')?.trim().toLowerCase();
        const sittings = state.school.papers
          .filter((p) => p.kind === 'SITTING' && (!filter || p.id.toLowerCase() === filter))
          .map((p) => sittingListItem(p, attemptOf(state, who, 'SITTING', p.id)));
        return ok({ sittings });
      }),
    ),
    route(
      'POST',
      'nobrix/sittings/:id/start',
      student((req, state, who) => {
        const p = paper(state, 'SITTING', req.params.id);
        if (!p) return refuse(404, 'sitting', 'sitting not found');
        // A student who already began carries on; a new start needs the code when the sitting has one.
        if (p.accessCode && !attemptOf(state, who, 'SITTING', p.id)) {
          const code = (req.body as { accessCode?: unknown } | null)?.accessCode;
          if (typeof code !== 'string' || code === '')
            return refuse(400, 'access_code_required', 'enter the access code your teacher gave you');
          if (code.toUpperCase() !== p.accessCode.toUpperCase())
            return refuse(403, 'access_code_invalid', 'that access code is not right for this exam');
        }
        return ok(viewOf(state, startAttempt(state, who.id, 'SITTING', req.params.id)));
      }),
    ),
    route(
      'GET',
      'nobrix/sittings/:id/messages',
      student((req, state, who) => {
        const messages = state.messages.filter((m) => m.sittingId === req.params.id && m.studentId === who.id);
        return ok({ messages });
      }),
    ),
    route(
      'POST',
      'nobrix/sittings/:id/messages',
      student((req, state, who) => {
        const body = (req.body ?? {}) as { body?: unknown; imageKey?: unknown };
        const text = typeof body.body === 'string' && body.body.trim() !== '' ? body.body : undefined;
        const imageKey = typeof body.imageKey === 'string' ? body.imageKey : undefined;
        if (imageKey !== undefined && !state.chatImages.get(imageKey)?.put)
          return refuse(400, 'imageKey', 'no picture was uploaded under that key');
        if (text === undefined && imageKey === undefined)
          return refuse(400, 'body', 'a message needs text or a picture');
        const m: SimMessage = {
          id: newId(),
          sittingId: req.params.id,
          studentId: who.id,
          sender: 'student',
          at: req.at,
          ...(text !== undefined ? { body: text } : {}),
          ...(imageKey !== undefined
            ? { imageUrl: `http://${req.headers.host}/sim/chat-images/${encodeURIComponent(imageKey)}` }
            : {}),
        };
        state.messages.push(m);
        return ok(m);
      }),
    ),
    // The upload ticket: the picture goes straight to the address handed back, then the message names its key.
    route(
      'POST',
      'nobrix/chat/image-upload',
      student((req, state) => {
        const body = (req.body ?? {}) as { fileName?: unknown; contentType?: unknown };
        const contentType = typeof body.contentType === 'string' ? body.contentType : '';
        if (!contentType.startsWith('image/')) return refuse(400, 'contentType', 'only pictures can be sent');
        const key = `chat/${newId()}`;
        state.chatImages.set(key, { fileName: typeof body.fileName === 'string' ? body.fileName : '', contentType });
        return ok({ uploadUrl: `http://${req.headers.host}/sim/chat-uploads/${encodeURIComponent(key)}`, key });
      }),
    ),
    route('PUT', 'sim/chat-uploads/:key', (req, state) => {
      const ticket = state.chatImages.get(req.params.key);
      if (!ticket) return refuse(404, 'key', 'no such upload');
      ticket.put = { contentType: req.headers['content-type'] ?? '', size: Buffer.byteLength(req.rawBody) };
      return { status: 200 };
    }),
    route(
      'GET',
      'nobrix/assessments',
      student((_req, state, who) => {
        const assessments = state.school.papers
          .filter((p) => p.kind === 'ASSESSMENT')
          .map((p) => assessmentListItem(p, attemptOf(state, who, 'ASSESSMENT', p.id)));
        return ok({ assessments });
      }),
    ),
    route(
      'POST',
      'nobrix/assessments/:id/start',
      student((req, state, who) => {
        if (!paper(state, 'ASSESSMENT', req.params.id)) return refuse(404, 'assessment', 'assessment not found');
        return ok(viewOf(state, startAttempt(state, who.id, 'ASSESSMENT', req.params.id)));
      }),
    ),
    ...writeRoutes('attempts', 'SITTING'),
    ...writeRoutes('assessment-attempts', 'ASSESSMENT'),
    route(
      'GET',
      'nobrix/corrections',
      student((_req, state, who) => {
        const corrections = [...state.attempts.values()]
          .filter((a) => a.studentId === who.id && a.status === 'SUBMITTED')
          .flatMap((a) => {
            const p = paper(state, a.kind, a.paperId);
            return p?.correctionsReleased ? [correctionListItem(p, a)] : [];
          });
        return ok({ corrections });
      }),
    ),
    route(
      'GET',
      'nobrix/corrections/:id',
      student((req, state, who) => {
        const a = state.attempts.get(req.params.id);
        if (!a || a.studentId !== who.id) return refuse(404, 'attempt', 'attempt not found');
        const p = paper(state, a.kind, a.paperId);
        return correctionRefusal(p, a) ?? ok(correctionView(p!, a));
      }),
    ),
  ];
}
