/*
 * Asks for an access code in a modal and hands it to the caller once accessCodeProblem finds
 * nothing wrong. The caller makes the request and owns the open, busy and error values; the typed
 * text and the touched flag live here. While busy is true, the dialog can be neither closed nor
 * submitted again.
 */
import { useEffect, useState } from 'react';
import { KeyRound } from 'lucide-react';
import { Button, Div, Input, Modal } from '../../kit';
import { accessCodeProblem, cleanAccessCode } from './sittingRules';

export function AccessCodeDialog({
  open,
  subject,
  busy,
  error,
  onCancel,
  onSubmit,
}: {
  open: boolean;
  subject: string | null;
  busy: boolean;
  error: string | null;
  onCancel: () => void;
  onSubmit: (code: string) => void;
}) {
  const [code, setCode] = useState('');
  const [touched, setTouched] = useState(false);
  // Runs when open changes, not when an error arrives, so a refused code stays in the field to be
  // corrected while a new opening starts empty.
  useEffect(() => {
    if (open) {
      setCode('');
      setTouched(false);
    }
  }, [open]);

  const problem = touched ? accessCodeProblem(code) : null;
  // A problem with the text as typed comes before the caller's error, which concerns a code
  // already sent.
  const shown = problem ?? error;
  const submit = () => {
    // Set before the check, so pressing Start on an untouched field shows what is wrong instead of
    // doing nothing.
    setTouched(true);
    if (busy || accessCodeProblem(code)) return;
    onSubmit(code);
  };

  return (
    <Modal
      open={open}
      size="sm"
      icon={KeyRound}
      iconColor="accent"
      title="Enter the access code"
      description={
        subject
          ? `${subject} needs an access code to start. Your teacher or invigilator will give it to you.`
          : 'This exam needs an access code to start. Your teacher or invigilator will give it to you.'
      }
      onClose={() => {
        if (!busy) onCancel();
      }}
      closeOnBackdrop={!busy}
      closeOnEscape={!busy}
      hideCloseButton={busy}
      footer={
        <Div className="nb-dialog-actions">
          <Button hierarchy="outline" expression="grey" disabled={busy} onClick={onCancel}>
            Cancel
          </Button>
          <Button loading={busy} onClick={submit}>
            Start exam
          </Button>
        </Div>
      }
    >
      <form
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <Input
          name="accessCode"
          label="Access code"
          placeholder="e.g. K7Q2MX"
          autoFocus
          autoComplete="off"
          spellCheck={false}
          autoCapitalize="characters"
          style={{ textTransform: 'uppercase', letterSpacing: '0.2em' }}
          value={code}
          disabled={busy}
          onChange={(e) => setCode(cleanAccessCode(e.target.value))}
          onBlur={() => setTouched(true)}
          inputState={shown ? 'error' : 'default'}
          hint={shown ?? 'Six letters and numbers. Too many wrong tries will lock you out for a few minutes.'}
        />
      </form>
    </Modal>
  );
}
