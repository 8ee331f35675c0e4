// What every card of a question opens with, on the paper, the result and the correction alike: the
// section chip and "Question n · marks", then the question's text with math and its figure.
import type { ReactNode } from 'react';
import { Text } from '../../kit';
import { Figure } from '../text/Figure';
import { RichText } from '../text/MathText';
import { formatSectionLabel } from '../text/mathText';
import { marksText } from './paperRules';

export function QuestionTitle({
  sectionLabel,
  number,
  marks,
  heading,
  children,
}: {
  sectionLabel?: string | null;
  number: ReactNode;
  marks: number | null | undefined;
  heading?: boolean;
  children?: ReactNode;
}) {
  const section = sectionLabel ? formatSectionLabel(sectionLabel) : '';
  const marksLine = marksText(marks);
  return (
    <div className="nb-qcard-title">
      {section ? <span className="nb-section-chip">{section}</span> : null}
      <Text variant="title" size="md" weight="semibold" {...(heading ? { as: 'h3' as const } : {})}>
        Question {number}
        {marksLine ? (
          <Text variant="inherit" color="tertiary" weight="regular">
            {' '}
            {marksLine}
          </Text>
        ) : null}
      </Text>
      {children}
    </div>
  );
}

export function QuestionStem({ text, imageUrl }: { text?: string | null; imageUrl?: string | null }) {
  return (
    <>
      {text ? <RichText text={text} size="lg" /> : null}
      {imageUrl ? <Figure className="nb-qfigure" src={imageUrl} alt="Question figure" /> : null}
    </>
  );
}
