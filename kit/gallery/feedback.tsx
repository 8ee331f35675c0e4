/*
 * Renders demo sections for toasts, dialogs, and alerts with progress indicators, fed with fixed
 * props that mix ordinary and edge-case input. ToastsSection keeps no state of its own and raises
 * notices through the useToast hook or the showToast object. The other two hold visibility flags
 * in local state: a click sets a flag, the flag decides what is drawn, and the close callbacks
 * clear it. Some callbacks also write to the shared call log, which the browser tests read back.
 */
import { useState } from 'react';
import { AlertTriangle, KeyRound } from 'lucide-react';
import { Alert, Button, Div, Modal, ProgressBar, ProgressCircle, Text, showToast, useToast } from '../index';
import { log } from './log';
import { Row, Section } from './Section';

/**
 * Shows two roads to a toast. The first row calls functions taken from useToast, so this component
 * has to be rendered below a ToastProvider. The second row calls showToast, which needs no hook;
 * the default scene in main.tsx mounts ToastRelay beside the gallery for it. Duration 0 and
 * duration null have separate buttons because they are different inputs, and neither is the same
 * as leaving the property out, as "Raise six" does.
 */
export function ToastsSection() {
  // dismissAll is handed straight to onClick, so it receives the click event as its first
  // argument. Giving it an optional parameter would make that button pass an event there.
  const { toast, dismissAll } = useToast();
  return (
    <Section id="toasts" title="Toasts">
      <Row label="From inside the provider">
        <Button
          size="sm"
          type="button"
          data-testid="toast-six"
          onClick={() => {
            // Makes six calls inside one click, titled "Notice 1" to "Notice 6" in that order.
            // React batches state updates made in one handler, so a toast function that appended
            // to a list captured at render time would keep just the last notice.
            for (let i = 1; i <= 6; i += 1) toast({ title: `Notice ${i}`, description: `Number ${i}` });
          }}
        >
          Raise six
        </Button>
        <Button
          size="sm"
          type="button"
          data-testid="toast-sticky"
          onClick={() => toast({ title: 'Sticky', duration: 0, variant: 'warning' })}
        >
          Sticky
        </Button>
        <Button
          size="sm"
          type="button"
          data-testid="toast-null"
          onClick={() => toast({ title: 'Null duration', duration: null, variant: 'info' })}
        >
          Null duration
        </Button>
        <Button
          size="sm"
          type="button"
          data-testid="toast-action"
          onClick={() =>
            toast({
              title: 'Answer saved',
              description: 'Saved on this computer',
              variant: 'success',
              duration: 0,
              action: { label: 'Undo', onClick: () => log('toast:action') },
            })
          }
        >
          With action
        </Button>
        <Button
          size="sm"
          type="button"
          hierarchy="outline"
          expression="grey"
          data-testid="toast-clear"
          onClick={dismissAll}
        >
          Dismiss all
        </Button>
      </Row>
      <Row label="Through the relay">
        <Button
          size="sm"
          type="button"
          expression="destructive"
          data-testid="relay-error"
          onClick={() => showToast.error('Could not copy')}
        >
          Error
        </Button>
        <Button size="sm" type="button" expression="success" onClick={() => showToast.success('Registered')}>
          Success
        </Button>
        <Button size="sm" type="button" expression="warning" onClick={() => showToast.warning('Still waiting to sync')}>
          Warning
        </Button>
        <Button
          size="sm"
          type="button"
          data-testid="relay-info-empty"
          onClick={() => showToast.info('No title here', '')}
        >
          Info, empty title
        </Button>
      </Row>
    </Section>
  );
}

/**
 * Uses independent flags instead of one "which dialog is open" value, because two dialogs have to
 * be open together. Opening the first sets first; "Open another" in its footer sets second and
 * leaves first true; "Close this one" clears second alone, so the first dialog is still open
 * underneath. The dialogs are siblings in the tree, not nested, and the last one has a constant
 * open={false} to cover the closed state.
 */
export function ModalSection() {
  const [first, setFirst] = useState(false);
  // Set from the footer of the first dialog. Closing the first does not reset it, so the two flags
  // can be cleared in either order.
  const [second, setSecond] = useState(false);
  // The dialog behind this flag also gets the icon colour 'purple' through a cast. The cast
  // silences the type check alone; at run time Modal receives a colour name outside its declared
  // ones.
  const [escape, setEscape] = useState(false);
  // Drives a dialog with no children, description or icon. Neither of its two ways of closing
  // writes to the log.
  const [plain, setPlain] = useState(false);
  return (
    <Section id="modal" title="Dialogs">
      <Row>
        <Button size="sm" type="button" data-testid="open-first" onClick={() => setFirst(true)}>
          Open dialog
        </Button>
        <Button size="sm" type="button" data-testid="open-escape" onClick={() => setEscape(true)}>
          Escape and backdrop close
        </Button>
        <Button size="sm" type="button" data-testid="open-plain" onClick={() => setPlain(true)}>
          Title and footer only
        </Button>
      </Row>
      <Modal
        open={first}
        onClose={() => {
          // Logs closes that arrive through onClose. The footer's Close button calls setFirst
          // directly and leaves no entry, so the log tells the two ways of closing apart.
          log('modal:first:close');
          // The open property follows this flag, so the handler must clear it; logging by itself
          // would leave open true.
          setFirst(false);
        }}
        title="Enter the access code"
        description="Your invigilator gives you this code."
        icon={KeyRound}
        iconColor="accent"
        size="sm"
        footer={
          <>
            <Button
              expression="grey"
              hierarchy="outline"
              size="sm"
              type="button"
              data-testid="open-second"
              onClick={() => setSecond(true)}
            >
              Open another
            </Button>
            <Button size="sm" type="button" data-testid="close-first" onClick={() => setFirst(false)}>
              Close
            </Button>
          </>
        }
      >
        <Text>The paper opens once the code is accepted.</Text>
      </Modal>
      <Modal
        open={second}
        onClose={() => setSecond(false)}
        title="Answers still waiting to sync"
        icon={AlertTriangle}
        iconColor="error"
        size="md"
        footer={
          <Button
            size="sm"
            expression="destructive"
            type="button"
            data-testid="close-second"
            onClick={() => setSecond(false)}
          >
            Close this one
          </Button>
        }
      >
        <Text>Closing this dialog leaves the first one open.</Text>
      </Modal>
      <Modal
        open={escape}
        onClose={() => {
          // This is the dialog that turns on closeOnEscape and closeOnBackdrop. One entry is
          // written per onClose call, so a single key press reported twice would show up as two
          // entries.
          log('modal:escape:close');
          setEscape(false);
        }}
        closeOnEscape
        closeOnBackdrop
        size="xl"
        title="Closes on Escape and backdrop"
        iconColor={'purple' as 'default'}
        icon={KeyRound}
      >
        <Text>Press Escape or the backdrop.</Text>
      </Modal>
      <Modal
        open={plain}
        onClose={() => setPlain(false)}
        title="Only a title and a footer"
        footer={
          <Button size="sm" type="button" data-testid="close-plain" onClick={() => setPlain(false)}>
            Done
          </Button>
        }
      />
      <Modal open={false} onClose={() => undefined} title="Never shown" />
    </Section>
  );
}

/**
 * The progress values are picked around the edges of a percentage: -5 and 150 lie outside 0 to
 * 100, 33.5 and 12.25 are fractions, and 100 is the full circle. One circle pairs value 60 with
 * its own label "6/10", and another passes a label together with showText={false}.
 */
export function AlertsSection() {
  // Starts true, so the error alert is there on load. The alert and the "Show alert" button share
  // one grid slot, and exactly one of them is in the tree at a time.
  const [shown, setShown] = useState(true);
  return (
    <Section id="alerts" title="Alerts and progress">
      <Div className="gallery-grid">
        <Alert variant="info" title="Information" description="The hall server is reachable." />
        <Alert
          variant="success"
          title="Registered"
          description="This computer now belongs to the school."
          ctaLabel="Continue"
          secondaryLabel="Later"
        />
        <Alert variant="warning" title="Unsynced answers" description="Some answers are still on this computer." />
        {shown ? (
          <Div data-testid="alert-error">
            <Alert
              variant="error"
              title="Could not connect"
              description="Check the network and try again."
              onClose={() => {
                // The entry is written at once, while setShown below queues a render. The alert is
                // therefore still mounted when its close is logged.
                log('alert:close');
                setShown(false);
              }}
            />
          </Div>
        ) : (
          <Button size="sm" type="button" data-testid="alert-restore" onClick={() => setShown(true)}>
            Show alert
          </Button>
        )}
        <Alert variant="info" hasIcon={false} description="An alert without a glyph." />
      </Div>
      <Row label="Progress">
        <Div className="gallery-wide" data-testid="progress-bars">
          <ProgressBar value={-5} label="Below" showPercent />
          <ProgressBar value={33.5} color="success" showPercent showPercentBottom size="lg" />
          <ProgressBar value={150} color="warning" size="sm" />
        </Div>
        <ProgressCircle value={100} color="success" size="lg" />
        <Div data-testid="circle">
          <ProgressCircle value={12.25} />
        </Div>
        <ProgressCircle value={60} color="error" size="xl" label="6/10" />
        <ProgressCircle value={40} color="warning" size="sm" showText={false} label="hidden" />
      </Row>
    </Section>
  );
}
