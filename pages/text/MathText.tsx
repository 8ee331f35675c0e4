// Text with math on screen. The HTML is worked out again only when the text changes: question cards
// redraw every second while the timer runs.
import { useMemo } from 'react';
import { Div, cx } from '../../kit';
import 'katex/dist/katex.min.css';
import './mathText.css';
import { mathParagraphs, renderMathText } from './mathText';

export function MathText({ text, className }: { text: string | null | undefined; className?: string }) {
  const html = useMemo(() => renderMathText(text), [text]);
  // Every piece of this HTML comes from escapeHtml or from the typesetter running with trust off.
  return <span className={cx('nb-math', className)} dangerouslySetInnerHTML={{ __html: html }} />;
}

export function RichText({ text, size = 'sm', className }: { text: string | null | undefined; size?: 'sm' | 'lg'; className?: string }) {
  const paragraphs = useMemo(() => mathParagraphs(text), [text]);
  return (
    <Div className={cx('nb-rich', `nb-rich--${size}`, className)}>
      {paragraphs.map((p, i) => (
        <p key={i} className="nb-rich-p">
          <MathText text={p} />
        </p>
      ))}
    </Div>
  );
}
