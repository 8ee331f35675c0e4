// Sign-in with the QR code of the ID card (card scanner or camera) and the exam code shown in the hall,
// then a look at the name and photo before the session is used.
import { useEffect, useRef, useState } from 'react';
import { Camera } from 'lucide-react';
import { Button, Div, Input, Text } from '../../kit';
import { apiCardLogin } from '../client/api';
import type { StudentLoginReply } from '../client/records';
import { requestErrorCode } from '../client/requestRoad';
import { StudentAvatar } from '../frame/Student';
import { capitaliseName } from '../frame/rules';
import { CameraQrScanner } from './CameraQrScanner';
import {
  SIGN_IN_FAILED,
  cardErrorStep,
  cardSignInErrorMessage,
  cleanCardScan,
  examCodeComplete,
  formatExamCode,
  type CardStep,
} from './signInRules';

/**
 * Narrows the reply to one that has a token; signIn checks for the token before casting to it.
 */
export type SignInResult = Required<Pick<StudentLoginReply, 'token'>> & StudentLoginReply;

const CODE_FOCUS_MS = 30;

/**
 * Moves from card to code to confirm. The reply with its token stays in this component's state
 * until the student confirms the name and photo, and only then goes to onConfirmed.
 */
export function CardSignIn({
  schoolId,
  onCancel,
  onConfirmed,
}: {
  schoolId: string | undefined;
  onCancel: () => void;
  onConfirmed: (r: SignInResult) => void;
}) {
  const [step, setStep] = useState<CardStep>('card');
  // What the card field shows, raw while typing; admission below holds the cleaned value that is
  // sent.
  const [scan, setScan] = useState('');
  const [admission, setAdmission] = useState('');
  const [code, setCode] = useState('');
  // Tagged with its step, so a message shows only under the field it belongs to.
  const [error, setError] = useState<{ step: CardStep; text: string } | null>(null);
  const [camera, setCamera] = useState(false);
  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState<SignInResult | null>(null);
  const codeField = useRef<HTMLInputElement>(null);

  // The code field doesn't exist until the code step has drawn, so focus is set afterwards.
  // Leaving the step clears the timer.
  useEffect(() => {
    if (step !== 'code') return undefined;
    const t = setTimeout(() => codeField.current?.focus(), CODE_FOCUS_MS);
    return () => clearTimeout(t);
  }, [step]);

  // Serves both "Scan again" and "This isn't me"; dropping pending also lets go of the token of
  // the student who was refused. busy is left to signIn, which clears it itself.
  const reset = () => {
    setStep('card');
    setScan('');
    setAdmission('');
    setCode('');
    setError(null);
    setCamera(false);
    setPending(null);
  };

  // The camera and the typed field both end here. A scan that cleans to nothing changes nothing.
  // Turning the camera off unmounts the scanner, whose cleanup stops the stream.
  const takeScan = (text: string) => {
    const cleaned = cleanCardScan(text);
    if (!cleaned) return;
    setAdmission(cleaned);
    setScan(cleaned);
    setCamera(false);
    setError(null);
    setStep('code');
  };

  const signIn = async () => {
    // Repeats the button's own conditions, so a second call during a request or with a partial
    // code sends nothing.
    if (busy || !examCodeComplete(code)) return;
    // Without a school there is nothing to sign in to, so the general failure text appears and no
    // request is made.
    if (!schoolId) {
      setError({ step: 'code', text: SIGN_IN_FAILED });
      return;
    }
    setBusy(true);
    try {
      const reply = await apiCardLogin(schoolId, admission, code);
      const data = reply.data?.data;
      // A reply that arrives without a token is still a failed sign-in.
      if (data?.token) {
        setPending(data as SignInResult);
        setStep('confirm');
      } else {
        setError({ step: 'code', text: SIGN_IN_FAILED });
      }
    } catch (failure) {
      // The error code decides which step the message belongs to. A card error goes back to the
      // card field, with the scan still in it, and empties the code; any other leaves the code in
      // place to be corrected.
      const belongs = cardErrorStep(requestErrorCode(failure));
      setError({ step: belongs, text: cardSignInErrorMessage(failure) });
      if (belongs === 'card') {
        setStep('card');
        setCode('');
      }
    } finally {
      // Runs after success too, so the form is usable again if the student says the name is wrong.
      setBusy(false);
    }
  };

  // Shared by the card and code steps; the confirm step offers only yes or a fresh start.
  const fallback = (
    <Button type="button" hierarchy="ghost" expression="grey" size="sm" onClick={onCancel}>
      Use registration number instead
    </Button>
  );

  // Checking pending as well as the step also tells the compiler it isn't null below.
  if (step === 'confirm' && pending) {
    const student = pending.student;
    return (
      <Div className="nb-card-confirm">
        <StudentAvatar student={student} size="2xl" />
        <Text variant="title" size="xl" weight="bold" align="center">
          {capitaliseName(student?.name) || 'Student'}
        </Text>
        <Text variant="caption" color="tertiary" align="center">
          {student?.studentCode || admission}
        </Text>
        <Text variant="body" size="sm" color="secondary" align="center">
          Is this you? If not, tell your invigilator.
        </Text>
        <Button type="button" fullWidth onClick={() => onConfirmed(pending)}>
          Yes, this is me
        </Button>
        <Button type="button" fullWidth hierarchy="outline" expression="grey" onClick={reset}>
          This isn't me
        </Button>
      </Div>
    );
  }

  if (step === 'code') {
    const own = error?.step === 'code' ? error.text : null;
    return (
      <form
        className="nb-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // scan.
          e.preventDefault();
          void signIn();
        }}
      >
        <Div className="nb-card-scanned">
          <Text variant="body" size="sm" weight="medium" truncate>
            {admission}
          </Text>
          <Button type="button" hierarchy="ghost" size="sm" onClick={reset}>
            Scan again
          </Button>
        </Div>
        <Input
          ref={codeField}
          name="examCode"
          label="Exam code"
          placeholder="XXXX-XXXX-XXXX"
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          style={{ textTransform: 'uppercase' }}
          value={code}
          disabled={busy}
          onChange={(e) => {
            // Reformatted at every change, so the state holds the formatted code; the uppercase
            // style on the field alters only how it looks. Editing also clears the old message.
            setCode(formatExamCode(e.target.value));
            setError(null);
          }}
          inputState={own ? 'error' : 'default'}
          hint={own ?? 'The code shown in the exam hall.'}
        />
        <Button type="submit" fullWidth disabled={!examCodeComplete(code) || busy} loading={busy}>
          Continue
        </Button>
        {fallback}
      </form>
    );
  }

  // Reached for the card step. After a refused card this is where the message set by signIn
  // appears.
  const own = error?.step === 'card' ? error.text : null;
  return (
    <form
      className="nb-form"
      onSubmit={(e) => {
        e.preventDefault();
        // Enter in the field submits too, so a scanner that types the text and ends with Enter
        // needs no click.
        takeScan(scan);
      }}
    >
      {camera ? (
        <CameraQrScanner onRead={takeScan} onStop={() => setCamera(false)} />
      ) : (
        <>
          <Input
            name="admissionNumber"
            label="Scan your ID card"
            placeholder="Scan the QR on your card"
            autoFocus
            autoComplete="off"
            spellCheck={false}
            value={scan}
            onChange={(e) => {
              // Kept as typed; cleaning waits for the submit, though the button below already
              // tests the cleaned text and stays disabled while it is empty.
              setScan(e.target.value);
              setError(null);
            }}
            inputState={own ? 'error' : 'default'}
            hint={own ?? 'Use the card scanner, or the camera.'}
          />
          <Button
            type="button"
            hierarchy="outline"
            expression="grey"
            fullWidth
            leadingIcon={Camera}
            onClick={() => setCamera(true)}
          >
            Scan with the camera
          </Button>
        </>
      )}
      <Button type="submit" fullWidth disabled={cleanCardScan(scan) === ''}>
        Continue
      </Button>
      {fallback}
    </form>
  );
}
