/*
 * Renders sections for loaders and banners, cards and steppers, breadcrumbs and sliders, and time
 * pickers. The sections share no state with one another; each keeps its own, and two module-level
 * arrays supply the steps and crumbs that several examples cut down with slice. Callbacks report
 * to the shared log, and some also update the state that feeds the component back. A few
 * controlled examples deliberately hold a value that does not change, so a reported change can be
 * told from a displayed one.
 */
import { useState } from 'react';
import { Bell, Home, Info } from 'lucide-react';
import {
  Badge,
  Banner,
  Breadcrumb,
  Button,
  Card,
  Div,
  LoadingIndicator,
  Skeleton,
  Slider,
  Stepper,
  Text,
  TimePicker,
} from '../index';
import type { BreadcrumbItem, TimeValue } from '../index';
import { log } from './log';
import { Row, Section } from './Section';

/**
 * Covers the odd inputs next to the usual ones: a skeleton with zero lines, sizes given both as a
 * percentage string and as plain numbers, and a loader type 'wave' forced past the type check by a
 * cast. The sticky banner sits inside its own scrolling box, because sticky positioning works
 * against the nearest scrolling ancestor.
 */
export function LoadingSection() {
  // Controls the error banner alone. Once dismissed it is replaced by null, and nothing here sets
  // the flag back to true, so it returns when the section is mounted again.
  const [shown, setShown] = useState(true);
  return (
    <Section id="loading" title="Loaders, skeletons and banners">
      <Row label="Loaders">
        <Div data-testid="loader-xs">
          <LoadingIndicator size="xs" label="Saving" />
        </Div>
        <LoadingIndicator type="dots" label="Syncing" labelPosition="before" />
        <LoadingIndicator type="bar" loadingStyle="muted" />
        <LoadingIndicator type="pulse" size="lg" />
        <Div data-testid="loader-odd">
          <LoadingIndicator type={'wave' as 'spinner'} label="Above" labelPosition="above" size="xl" />
        </Div>
        <Div className="gallery-dark-tile">
          <LoadingIndicator loadingStyle="white" label="On colour" labelPosition="below" />
        </Div>
      </Row>
      <Row label="Skeletons">
        <Div className="gallery-wide" data-testid="skeleton-zero">
          <Skeleton lines={0} />
        </Div>
        <Div className="gallery-wide" data-testid="skeleton-three">
          <Skeleton lines={3} width="80%" />
        </Div>
        <Div data-testid="skeleton-still">
          <Skeleton width={120} height={40} borderRadius={20} animate={false} />
        </Div>
      </Row>
      <Div className="gallery-scroller" data-testid="banner-scroller">
        <Banner sticky variant="accent" icon={Bell} message="Answers are saved on this computer" />
        <Div className="gallery-tall-short">
          <Text color="tertiary">Scroll this box: the banner above stays at the top.</Text>
        </Div>
      </Div>
      <Div className="gallery-column" data-testid="banners">
        <Banner message="Plain notice without an icon" />
        <Banner
          variant="success"
          icon={Info}
          message="Registered"
          description="This computer now belongs to the school."
        />
        <Banner
          variant="warning"
          message="Still waiting to sync"
          action={{ label: 'Retry', onClick: () => log('banner:retry') }}
        />
        {shown ? (
          <Banner
            variant="error"
            icon={Info}
            message="The hall server is gone"
            description="This terminal carries on alone."
            onDismiss={() => {
              log('banner:dismiss');
              // Removes the banner from the tree. The banner's presence depends on this flag, so
              // the callback has to clear it.
              setShown(false);
            }}
          />
        ) : null}
      </Div>
    </Section>
  );
}

/**
 * Step indexes count from 0, so activeStep 1 is "Computer" and 3 is "Done". The `as const` keeps
 * status as the literal 'error'; without it the type would widen to string and no longer fit a
 * union of status names. The plain stepper uses slice(0, 3), which ends at "Network" and leaves
 * out "Done".
 */
const STEPS = [
  { label: 'School', description: 'Choose the school' },
  { label: 'Computer', optional: true },
  { label: 'Network', status: 'error' as const },
  { label: 'Done' },
];

/**
 * The clickable card logs 'click' when its handler is given an event and 'key' when it is called
 * without one. The "Open" button inside that card does not stop propagation here, so whether its
 * click also counts as a card click is decided by Card. The third card passes the padding '8px'
 * through a double cast, sending text where a number is declared.
 */
export function CardsSection() {
  // Begins at "Computer". "Next step" adds 1 with no upper limit: from 1 it goes to 2, then 3, the
  // last step, then 4, which is past the end. "Past the end" jumps to 9 directly, so the stepper
  // must cope with an index that matches no step.
  const [active, setActive] = useState(1);
  return (
    <Section id="cards" title="Cards and steppers">
      <Div className="gallery-grid">
        <Div data-testid="card-click">
          <Card
            header={<Text weight="semibold">Mathematics paper 2</Text>}
            onClick={(e) => log('card:click', e ? 'click' : 'key')}
            actions={
              <Button size="sm" type="button" data-testid="card-action" onClick={() => log('card:action')}>
                Open
              </Button>
            }
            footer={
              <Text size="xs" color="tertiary">
                45 minutes
              </Text>
            }
            badge={<Badge color="green" label="New" />}
          >
            <Text color="secondary">Clickable card: the whole card is a button.</Text>
          </Card>
        </Div>
        <Div data-testid="card-hover">
          <Card variant="outlined" hoverable header={<Text weight="semibold">Only a header</Text>} />
        </Div>
        <Div data-testid="card-padding">
          <Card
            variant="flat"
            padding={'8px' as unknown as number}
            header={<Text weight="semibold">Header and body</Text>}
            footer="Footer"
          >
            Text padding counts as 20.
          </Card>
        </Div>
      </Div>
      <Div data-testid="stepper-main">
        <Stepper
          steps={STEPS}
          activeStep={active}
          onStepClick={(i) => {
            // Records the index the stepper reports, counted from 0.
            log('stepper:click', i);
            // Feeds the clicked index back as activeStep. This also brings the stepper back into
            // range after it was pushed past the end.
            setActive(i);
          }}
        />
      </Div>
      <Row>
        <Button size="sm" type="button" data-testid="stepper-next" onClick={() => setActive((a) => a + 1)}>
          Next step
        </Button>
        <Button size="sm" hierarchy="outline" type="button" data-testid="stepper-past" onClick={() => setActive(9)}>
          Past the end
        </Button>
      </Row>
      <Div className="gallery-grid">
        <Div data-testid="stepper-vertical">
          <Stepper orientation="vertical" size="sm" variant="dots" steps={STEPS} activeStep={1} />
        </Div>
      </Div>
      <Div data-testid="stepper-plain">
        <Stepper size="lg" steps={STEPS.slice(0, 3)} activeStep={0} />
      </Div>
    </Section>
  );
}

/**
 * Mixes crumbs that have a link, a callback, or neither. The five items exceed the limits 3, 2 and
 * 1 used below, so those trails have more crumbs than they may show. slice(0, 3) gives three items
 * for the limit 0, and slice(4) leaves just "Paper 2".
 */
const TRAIL: BreadcrumbItem[] = [
  { label: 'Home', icon: Home, href: '#home' },
  { label: 'Papers', onClick: () => log('crumb:papers') },
  { label: 'Term 2' },
  { label: 'Mathematics', onClick: () => log('crumb:maths') },
  { label: 'Paper 2', href: '#paper' },
];

/**
 * The breadcrumbs are placed inside a form on purpose: an HTML button without an explicit type
 * submits its form, so a crumb control that forgot its type would be noticed. Among the sliders,
 * one runs from 200 to 400 with no starting value and a colour outside the declared names, forced
 * through by a cast.
 */
export function NavSection() {
  // Has no setter, so the slider's value property stays 30. Dragging it still logs what it asks
  // for, which shows that a controlled slider reports a change without owning it.
  const [controlled] = useState(30);
  return (
    <Section id="nav" title="Breadcrumbs and sliders">
      <form
        data-testid="crumb-form"
        onSubmit={(e) => {
          // Stops the browser from submitting and loading the page anew, which would throw away
          // the log kept on window.
          e.preventDefault();
          // An entry here means that something inside the form submitted it.
          log('form:submit');
        }}
      >
        <Div className="gallery-column">
          <Div data-testid="crumb-3">
            <Breadcrumb items={TRAIL} maxItems={3} />
          </Div>
          <Div data-testid="crumb-2">
            <Breadcrumb items={TRAIL} maxItems={2} size="sm" />
          </Div>
          <Div data-testid="crumb-1">
            <Breadcrumb items={TRAIL} maxItems={1} size="lg" />
          </Div>
          <Div data-testid="crumb-0">
            <Breadcrumb items={TRAIL.slice(0, 3)} maxItems={0} />
          </Div>
          <Div data-testid="crumb-one">
            <Breadcrumb items={TRAIL.slice(4)} />
          </Div>
        </Div>
      </form>
      <Div className="gallery-grid">
        <Div data-testid="slider-marks">
          <Slider
            label="Volume"
            showValue
            marks={[0, 25, 50, 75, 100].map((value) => ({ value, label: `${value}` }))}
            onChange={(v) => log('slider:marks', v)}
          />
        </Div>
        <Div data-testid="slider-range">
          <Slider min={200} max={400} color={'purple' as 'accent'} showValue size="lg" />
        </Div>
        <Div data-testid="slider-controlled">
          <Slider
            value={controlled}
            color="warning"
            size="sm"
            showValue
            onChange={(v) => log('slider:controlled', v)}
          />
        </Div>
        <Slider defaultValue={70} color="success" disabled label="Disabled" />
        <Slider defaultValue={20} color="error" label="Error tone" showMinMax />
      </Div>
    </Section>
  );
}

/** "Now" in the gallery reads a fixed afternoon, so the tests know what it gives. */
const FIXED_NOW = (): Date => new Date(2024, 2, 15, 14, 7);

/**
 * The fixed clock gives 14:07, and 7 is not a multiple of the "Start" picker's 15-minute step, so
 * that picker has to deal with a "now" that falls between steps. The "End" picker formats its own
 * text: hour 21 and minute 5 become "21h05", with the minute padded to two digits. Another picker
 * passes format24 without format="24", and its text 'never' makes any use of that function
 * visible. Hour 0 covers midnight on a 12-hour clock.
 */
export function TimeSection() {
  // Has no setter, so the controlled picker keeps 15:20 whatever it reports through onChange.
  const [held] = useState<TimeValue>({ hour: 15, minute: 20 });
  return (
    <Section id="time" title="Time pickers">
      <Row>
        <Div data-testid="time-12">
          <TimePicker label="Start" now={FIXED_NOW} minuteStep={15} onChange={(v) => log('time:12', v)} />
        </Div>
        <Div data-testid="time-24">
          <TimePicker
            label="End"
            format="24"
            now={FIXED_NOW}
            onChange={(v) => log('time:24', v)}
            defaultValue={{ hour: 21, minute: 5 }}
            format24={(h, m) => `${h}h${String(m).padStart(2, '0')}`}
          />
        </Div>
        <Div data-testid="time-held">
          <TimePicker label="Controlled" value={held} onChange={(v) => log('time:held', v)} />
        </Div>
        <Div data-testid="time-format24-ignored">
          <TimePicker
            label="12-hour with a 24-hour text"
            defaultValue={{ hour: 0, minute: 45 }}
            format24={() => 'never'}
          />
        </Div>
        <TimePicker label="Disabled" disabled placeholder="Not now" />
        <TimePicker label="With an error" error errorMessage="Pick a time" size="sm" />
      </Row>
    </Section>
  );
}
