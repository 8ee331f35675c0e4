/*
 * Shows the entry controls: one-time codes, numbers, tags, ratings, comboboxes and phone fields.
 * Many samples keep their own value and report through log, while a few are held in state here and
 * get the stored value back on the next render. Samples with a fixed value show what a control
 * does when its owner does not follow the user. SUBJECTS feeds all the comboboxes, so a change
 * there alters each of them.
 */
import { useState } from 'react';
import { BookOpen, FlaskConical } from 'lucide-react';
import { Combobox, Div, InputOTP, InputPhoneNumber, NumberInput, Rating, TagInput } from '../index';
import type { ComboboxOption } from '../index';
import { log } from './log';
import { Row, Section } from './Section';

/**
 * The tag validator has three kinds of result, with length checked first: 'ab' gives the message
 * 'Too short', 'none' gives false without a message, and other tags of three or more characters
 * give true. With maxTags 3 and one default tag, two more fit, while tags-zero leaves no room from
 * the start.
 */
export function CodesSection() {
  // The starting text has eight characters, one of them a letter, so it shows how the field treats
  // a value that is not all digits. The setter is passed as the handler itself, so whatever string
  // the field reports replaces it.
  const [held, setHeld] = useState('12a34567');
  // The number-held sample is pinned at 20 although its max is 12, and its callback logs without
  // storing. The marks sample formats 45 as '45.0 %'. The rating-half sample pairs allowHalf with
  // precision 0, and the read-only rating holds 3.7, which is neither a whole nor a half step.
  return (
    <Section id="codes" title="Codes, numbers, tags and ratings">
      <Row label="One-time codes">
        <Div data-testid="otp-main">
          <InputOTP
            label="Code from the invigilator"
            helperText="Six digits"
            onChange={(c) => log('otp:change', c)}
            onComplete={(c) => log('otp:complete', c)}
          />
        </Div>
        <Div data-testid="otp-held">
          <InputOTP value={held} onChange={setHeld} size="sm" secureTextEntry label={<b>Held</b>} />
        </Div>
        <Div data-testid="otp-error">
          <InputOTP length={4} size={50} error="That code has expired" defaultValue="12" />
        </Div>
        <InputOTP length={4} size="xs" disabled defaultValue="98" />
      </Row>
      <Row label="Numbers">
        <Div data-testid="number-bounded">
          <NumberInput label="Copies" min={5} max={10} onChange={(n) => log('number:bounded', n)} />
        </Div>
        <Div data-testid="number-tenths">
          <NumberInput label="Weight" step={0.1} suffix="kg" onChange={(n) => log('number:tenths', n)} />
        </Div>
        <Div data-testid="number-held">
          <NumberInput label="Held at 20" value={20} max={12} prefix="#" onChange={(n) => log('number:held', n)} />
        </Div>
        <NumberInput
          label="Marks"
          defaultValue={45}
          formatValue={(n) => `${n.toFixed(1)} %`}
          size="lg"
          error
          errorMessage="Too many marks"
        />
        <NumberInput label="Disabled" disabled size="sm" hint="Locked" />
      </Row>
      <Div className="gallery-grid">
        <Div data-testid="tags-main">
          <TagInput
            label="Subjects"
            suggestions={['Physics', 'Chemistry', 'Biology', 'Philosophy']}
            maxTags={3}
            helperText="Press Enter to add"
            defaultValue={['Chemistry']}
            validate={(t) => (t.length < 3 ? 'Too short' : t === 'none' ? false : true)}
            onChange={(t) => log('tags:main', t)}
          />
        </Div>
        <Div data-testid="tags-zero">
          <TagInput label="No room" maxTags={0} />
        </Div>
        <TagInput label="Accent tags" defaultValue={['Term 1', 'Term 2']} tagColor="accent" />
        <TagInput label="Disabled" defaultValue={['Fixed']} disabled tagColor="success" />
      </Div>
      <Row label="Ratings">
        <Div data-testid="rating-main">
          <Rating label="Paper quality" defaultValue={3} showValue onChange={(v) => log('rating:main', v)} />
        </Div>
        <Div data-testid="rating-half">
          <Rating allowHalf showValue precision={0} size="lg" onChange={(v) => log('rating:half', v)} />
        </Div>
        <Div data-testid="rating-ten">
          <Rating max={10} variant="circle" size="sm" defaultValue={9} onChange={(v) => log('rating:ten', v)} />
        </Div>
        <Div data-testid="rating-readonly">
          <Rating value={3.7} allowHalf readOnly variant="heart" color="#e53e3e" />
        </Div>
        <Div data-testid="rating-disabled">
          <Rating value={2} disabled size="xl" />
        </Div>
      </Row>
    </Section>
  );
}

/**
 * Groups alternate in this order, so the two Mathematics entries are not neighbours, and a list
 * with headings must gather them or repeat the heading. Chemistry is disabled, and Literature has
 * neither group nor icon. The values are what defaultValue refers to, as with 'lit' and 'bio'.
 */
const SUBJECTS: ComboboxOption[] = [
  { value: 'alg', label: 'Algebra', group: 'Mathematics', icon: BookOpen, description: 'Equations and functions' },
  { value: 'bio', label: 'Biology', group: 'Science', icon: FlaskConical },
  { value: 'geo', label: 'Geometry', group: 'Mathematics', icon: BookOpen },
  { value: 'che', label: 'Chemistry', group: 'Science', disabled: true },
  { value: 'lit', label: 'Literature' },
];

/**
 * The default 'ghost' matches no entry in SUBJECTS, so that sample shows a selection without an
 * option behind it. The last combobox sits inside nested boxes with maxHeight 150, a case where an
 * open list may be cut off or move away from its field.
 */
export function ComboboxSection() {
  return (
    <Section id="combobox" title="Combobox">
      <Div className="gallery-grid">
        <Div data-testid="combo-single">
          <Combobox
            label="Subject"
            options={SUBJECTS}
            onChange={(v) => log('combo:single', v)}
            helperText="Grouped, searchable"
          />
        </Div>
        <Div data-testid="combo-multiple">
          <Combobox
            label="Subjects"
            multiple
            options={SUBJECTS}
            defaultValue={['lit']}
            onChange={(v) => log('combo:multiple', v)}
          />
        </Div>
        <Div data-testid="combo-plain">
          <Combobox label="Not searchable" searchable={false} options={SUBJECTS} defaultValue="ghost" />
        </Div>
        <Div data-testid="combo-loading">
          <Combobox label="Loading" loading options={SUBJECTS} />
        </Div>
        <Combobox label="With an error" options={SUBJECTS} error errorMessage="Pick a subject" size="sm" />
        <Combobox label="Disabled" options={SUBJECTS} disabled defaultValue="bio" size="lg" />
      </Div>
      <Div className="gallery-scroller" data-testid="combo-scroller">
        <Div className="gallery-tall-short">
          <Div data-testid="combo-inner" className="gallery-wide">
            <Combobox label="Inside a scrolling box" options={SUBJECTS} maxHeight={150} />
          </Div>
        </Div>
      </Div>
    </Section>
  );
}

/** Formats a held number in groups of three, as a caller of the phone field might. */
const groups = (text: string): string => text.replace(/(\d{3})(?=\d)/g, '$1 ');

/**
 * The phone-held sample fixes the code at +1, which the United States and Canada share, so the
 * code alone does not settle the country. It lists 'gb' as enabled and 'GB' as blacklisted,
 * differing in case. In phone-own the formatter adds a space after three digits when another digit
 * follows: '5550100' becomes '555 010 0', and '555010' becomes '555 010' with no trailing space.
 */
export function PhoneSection() {
  // The starting value has no spaces; grouping is left to the formatter passed alongside it.
  const [number, setNumber] = useState('5550100');
  const [held, setHeld] = useState('');
  // The default codes include '44' without a plus sign and '+999', which its label calls unknown,
  // so both forms of awkward input are on show.
  return (
    <Section id="phone" title="Phone numbers">
      <Div className="gallery-grid">
        <Div data-testid="phone-own">
          <InputPhoneNumber
            label="Own country"
            value={number}
            formatter={groups}
            onChangeText={(c) => {
              log('phone:own', c);
              setNumber(c.number);
            }}
          />
        </Div>
        <Div data-testid="phone-held">
          <InputPhoneNumber
            label="Caller holds +1"
            countryCode="+1"
            value={held}
            onChangeText={(c) => {
              log('phone:held', c);
              // Just the number is stored, so countryCode stays '+1' whatever is picked in the
              // field.
              setHeld(c.number);
            }}
            enabledCountries={['us', 'ca', 'gb']}
            blacklistedCountries={['GB']}
          />
        </Div>
        <Div data-testid="phone-44">
          <InputPhoneNumber label="Plain 44" defaultCountryCode="44" />
        </Div>
        <Div data-testid="phone-unknown">
          <InputPhoneNumber label="Unknown code" defaultCountryCode="+999" />
        </Div>
        <Div data-testid="phone-press">
          <InputPhoneNumber
            label="Own picker"
            onCountryCodePress={() => log('phone:press')}
            hideFlag
            countryFlag={<b>X</b>}
          />
        </Div>
        <Div data-testid="phone-custom-flag">
          <InputPhoneNumber
            label="Own flag"
            defaultCountryCode="+999"
            countryFlag={<b data-testid="own-flag">F</b>}
            disabled
          />
        </Div>
      </Div>
    </Section>
  );
}
