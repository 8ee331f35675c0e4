/*
 * Shows chips, check boxes, radios, toggles and button groups in one section, mixing samples that
 * hold state here with samples that keep their own. For the controlled ones a callback stores the
 * new value, and the next render hands it back. Other callbacks log without storing, which shows
 * how a control acts when its owner ignores the change.
 */
import { useState } from 'react';
import { BookOpen, Grid2x2, List } from 'lucide-react';
import { ButtonGroup, Checkbox, Chip, Div, Radio, Toggle } from '../index';
import { log } from './log';
import { Row, Section } from './Section';

/**
 * Kept at module level so the array keeps its identity across renders. The last entry carries the
 * disabled flag.
 */
const OUTCOMES = [
  { value: 'all', label: 'All' },
  { value: 'correct', label: 'Correct' },
  { value: 'wrong', label: 'Wrong' },
  { value: 'skipped', label: 'Skipped', disabled: true },
];

/**
 * The paper radios share one name, so the browser lets a single one be checked and the three need
 * no state here. React expects a fixed checked on an input to come with onChange or readOnly,
 * hence the readOnly on samples that have no handler.
 */
export function ChoicesSection() {
  const [maths, setMaths] = useState(true);
  // Labels serve as both React key and removal handle, so they must stay unique. A dismissed chip
  // returns only when the section remounts.
  const [chips, setChips] = useState(['Maths', 'English']);
  const [picked, setPicked] = useState<string>('correct');
  const [agree, setAgree] = useState(false);
  // Two groups have a fixed value: group-ignored passes 'x' and merely logs picks, while
  // group-null forces null past the string type. The group-multiple sample starts from the bare
  // string 'a' although its mode is multiple.
  return (
    <Section id="choices" title="Choice controls">
      <Row label="Chips">
        <Div data-testid="chip">
          <Chip
            label="Maths"
            selected={maths}
            onSelect={(v) => {
              log('chip:select', v);
              setMaths(v);
            }}
            leadingIcon={BookOpen}
          />
        </Div>
        {chips.map((label) => (
          <Chip
            key={label}
            label={label}
            color="accent"
            dismissible
            onSelect={(v) => log('chip:dismissible:select', v)}
            onDismiss={() => {
              log('chip:dismiss', label);
              // The updater form works from the latest list, so two dismissals before a render
              // both take effect. Dismissing 'Maths' from the starting pair leaves ['English'].
              setChips((c) => c.filter((x) => x !== label));
            }}
          />
        ))}
        <Chip label="Physics" color="success" variant="outline" size="sm" />
        <Chip label="Chemistry" color="warning" size="lg" selected />
        <Chip
          label="Locked"
          color="error"
          dismissible
          disabled
          onSelect={(v) => log('chip:disabled:select', v)}
          onDismiss={() => log('chip:disabled:dismiss')}
        />
      </Row>
      <Row label="Check boxes and radios">
        <Checkbox
          label="I agree"
          checked={agree}
          onChange={(e) => setAgree(e.target.checked)}
          data-testid="checkbox-agree"
        />
        <Checkbox
          label="Uncontrolled"
          description="Keeps its own flag."
          defaultChecked={false}
          data-testid="checkbox-own"
        />
        <Checkbox label="Some selected" indeterminate data-testid="checkbox-indeterminate" />
        <Checkbox label="Both" indeterminate checked readOnly data-testid="checkbox-both" />
        <Checkbox label="Required" error />
        <Checkbox error aria-label="No text" />
        <Checkbox label="Disabled" disabled size="lg" />
        <Checkbox aria-label="Disabled, error" disabled error checked readOnly data-testid="checkbox-disabled-error" />
        <Radio name="paper" value="a" label="Paper A" defaultChecked data-testid="radio-a" />
        <Radio name="paper" value="b" label="Paper B" data-testid="radio-b" />
        <Radio name="paper" value="c" label="Paper C" data-testid="radio-c" />
        <Radio name="other" label="Error" error checked readOnly />
      </Row>
      <Row label="Toggles">
        <Toggle size="sm" aria-label="Small toggle" data-testid="toggle-sm" />
        <Toggle size="md" label="Medium" defaultChecked />
        <Toggle size="lg" label="Large" description="With a description" />
        <Toggle label="Disabled" disabled />
      </Row>
      <Row label="Button groups">
        <Div data-testid="group-controlled">
          <ButtonGroup
            items={OUTCOMES}
            value={picked}
            onChange={(v) => {
              log('group:controlled', v);
              // The callback may deliver a string or an array, but this state holds a single
              // string. An array is cut to its first entry, so ['wrong', 'all'] becomes 'wrong',
              // and an empty array gives an empty string instead of undefined.
              setPicked(Array.isArray(v) ? (v[0] ?? '') : v);
            }}
            size="sm"
          />
        </Div>
        <Div data-testid="group-multiple">
          <ButtonGroup
            items={[
              { value: 'a', label: 'A' },
              { value: 'b', label: 'B' },
              { value: 'c', label: 'C' },
            ]}
            mode="multiple"
            defaultValue="a"
            onChange={(v) => log('group:multiple', v)}
            variant="filled"
          />
        </Div>
        <Div data-testid="group-ignored">
          <ButtonGroup
            items={[
              { value: 'x', label: 'Stays X', icon: List },
              { value: 'y', label: 'Y', icon: Grid2x2 },
            ]}
            value="x"
            onChange={(v) => log('group:ignored', v)}
            variant="default"
          />
        </Div>
        <Div data-testid="group-null">
          <ButtonGroup
            items={[
              { value: 'p', label: 'P' },
              { value: 'q', label: 'Q' },
            ]}
            value={null as unknown as string}
            size="lg"
          />
        </Div>
        <Div style={{ width: 360 }}>
          <ButtonGroup
            items={[
              { value: 'online', label: 'Online' },
              { value: 'hub', label: 'Hall server' },
            ]}
            defaultValue="online"
            fullWidth
          />
        </Div>
      </Row>
    </Section>
  );
}
