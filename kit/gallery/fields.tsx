/*
 * Renders one section of text inputs, password fields, text areas, tooltips and labels in their
 * various states. Apart from the email input, which is driven by React state, the fields are given
 * a defaultValue or no value at all and are left to manage their own text. Typing in the email
 * field and switching the password's visibility are reported to the shared log; the other fields
 * report nothing.
 */
import { useState } from 'react';
import { AtSign, Lock, Search } from 'lucide-react';
import { Button, Div, FieldLabel, Input, InputPassword, Text, Textarea, Tooltip } from '../index';
import { log } from './log';
import { Row, Section } from './Section';

/**
 * Several fields combine properties that compete with each other: disabled with an error state, a
 * prefix and suffix with icons on both sides, and required without a label. Keep such pairs
 * together when editing, since splitting them loses the case they cover. The tooltip text on "With
 * help" holds a real line break, because its \n sits in a JavaScript string and not in a JSX
 * attribute literal.
 */
export function FieldsSection() {
  // Holds the text of the email input, which is passed back as its value.
  const [email, setEmail] = useState('');
  return (
    <Section id="fields" title="Fields">
      <Div className="gallery-grid">
        <Input
          label="Email"
          required
          placeholder="name@school.org"
          leadingIcon={AtSign}
          value={email}
          onChange={(e) => {
            // Needed on every change: the input is controlled, so without this update React would
            // put the old text back.
            setEmail(e.target.value);
            // Passes the string and not the event, so the entry holds plain text such as "a" after
            // the first key.
            log('input:email', e.target.value);
          }}
          hint="We never share it."
          data-testid="input-email"
        />
        <Input
          label="Registration number"
          inputState="error"
          hint="That number was not found."
          defaultValue="ZN-0042"
        />
        <Input label="School code" inputState="success" hint="Code accepted." defaultValue="ABC123" maxLength={6} />
        <Input
          label="Disabled"
          disabled
          inputState="error"
          hint="Disabled wins over the error."
          defaultValue="Locked"
          data-testid="input-disabled"
        />
        <Input
          label="Amount"
          prefix="NGN"
          suffix=".00"
          leadingIcon={Search}
          trailingIcon={Search}
          size="lg"
          placeholder="0"
          data-testid="input-segments"
        />
        <Input required placeholder="Required, no label" size="sm" data-testid="input-required-nolabel" />
        <Input
          label="With help"
          description="Shown on the hall server screen."
          infoTooltip={'The address of the hall server.\nFor example 192.168.1.20.'}
          placeholder="192.168.1.20"
        />
        <InputPassword
          label="Password"
          placeholder="Your password"
          leadingIcon={Lock}
          data-testid="password"
          onVisibilityChange={(v) => log('password:visible', v)}
        />
        <InputPassword label="No toggle" showToggle={false} defaultVisible defaultValue="shown" />
        <Textarea label="Written answer" placeholder="Type your answer" rows={3} hint="Saved as you type." />
        <Textarea label="Disabled answer" disabled defaultValue="Submitted." />
      </Div>
      <Row label="Tooltip and label">
        <Tooltip content="Dark tooltip" placement="bottom">
          <Button size="sm" hierarchy="outline" expression="grey" type="button" data-testid="tooltip-trigger">
            Hover me
          </Button>
        </Tooltip>
        <Tooltip content="Light, small" variant="light" size="sm" placement="right">
          <Text>Light tooltip</Text>
        </Tooltip>
        <Div data-testid="fieldlabel-empty">
          <FieldLabel required />
        </Div>
        <FieldLabel label="Only a label" required />
        <Button size="sm" type="button" data-testid="after-password">
          Next control
        </Button>
      </Row>
    </Section>
  );
}
