// Small display pieces shared by the student and staff screens.
import type { ReactNode } from 'react';
import { Info } from 'lucide-react';
import { Background, Div, Text, type IconComponent } from '../../kit';
import { AnimatedIcon } from '../animation/AnimatedIcon';

/**
 * The shared card surface: the greeting, the empty notice and the tips card are built on it, so a
 * change of surface, radius or border here shows in them all.
 */
export function Panel({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <Background surface="secondary" radius="lg" bordered className={className}>
      {children}
    </Background>
  );
}

export function EmptyNotice({ title, description }: { title: ReactNode; description: ReactNode }) {
  return (
    <Panel className="nb-empty">
      <AnimatedIcon name="empty" size={120} />
      <Text variant="body" size="md" weight="semibold" align="center">
        {title}
      </Text>
      <Text variant="caption" color="tertiary" align="center" className="nb-empty-text">
        {description}
      </Text>
    </Panel>
  );
}

/**
 * The icon is passed as a component, not an element, so that the pill sets its size and stroke
 * itself. Renaming it to a capital letter is what lets JSX treat it as a component.
 */
export function InfoPill({ icon: Icon, text }: { icon: IconComponent; text: ReactNode }) {
  return (
    <span className="nb-pill">
      <Icon size={16} strokeWidth={1.8} className="nb-tertiary" />
      <Text variant="caption" color="secondary" weight="medium" truncate>
        {text}
      </Text>
    </span>
  );
}

export function SupersededNote() {
  return (
    <Div className="nb-superseded">
      <Info size={16} strokeWidth={1.8} aria-hidden="true" />
      <Text variant="caption" color="secondary">
        Your school is using your other attempt for this paper.
      </Text>
    </Div>
  );
}

/**
 * These words become part of the class name nb-tone--…, so a new tone needs a matching rule in the
 * style sheet as well as an entry here.
 */
export type Tone = 'accent' | 'warning' | 'success' | 'error';

/**
 * A figure with its label below it. The value is rendered without a truth test, so a count of 0
 * shows as "0" and does not vanish.
 */
export function StatTile({
  icon: Icon,
  label,
  value,
  tone,
}: {
  icon: IconComponent;
  label: ReactNode;
  value: ReactNode;
  tone: Tone;
}) {
  return (
    <Div className="nb-stat">
      <span className={`nb-tone-square nb-tone--${tone}`}>
        <Icon size={18} strokeWidth={1.8} />
      </span>
      <Div>
        <Text variant="title" size="lg" weight="bold">
          {value}
        </Text>
        <Text variant="caption" color="tertiary">
          {label}
        </Text>
      </Div>
    </Div>
  );
}

/** The caption under a card's title, cut to one line; nothing when there is none. */
export function SubtitleLine({ text }: { text?: ReactNode }) {
  // The test is for truth, so an empty string, and also the number 0, gives no line at all rather
  // than an empty one.
  return text ? (
    <Text variant="caption" color="tertiary" truncate>
      {text}
    </Text>
  ) : null;
}

/**
 * Supplies only the frame and title and leaves the rows to the caller, which is how the tips and
 * the sync card come to look alike.
 */
export function TipsCard({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <Panel className="nb-tips">
      <Text variant="body" size="sm" weight="semibold">
        {title}
      </Text>
      {children}
    </Panel>
  );
}
