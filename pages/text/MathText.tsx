// Text with math on screen. The HTML is worked out again only when the text changes: question cards
// redraw every second while the timer runs.
import { useEffect, useMemo, useState } from 'react';
import { Div, cx } from '../../kit';
import './mathText.css';
import { hasMath, loadedTypesetter, loadTypesetter, mathParagraphs, renderMathText } from './mathText';

export function MathText({ text, className }: { text: string | null | undefined; className?: string }) {
  const needed = useMemo(() => hasMath(text), [text]);
  const [typesetter, setTypesetter] = useState(loadedTypesetter);
  useEffect(() => {
    if (!needed || typesetter !== null) return;
    let shown = true;
    void loadTypesetter().then((loaded) => {
      if (shown) setTypesetter(() => loaded);
    });
    return () => {
      shown = false;
    };
  }, [needed, typesetter]);
  const html = useMemo(() => renderMathText(text, typesetter), [text, typesetter]);
  // Every piece of this HTML comes from escapeHtml or from the typesetter running with trust off.
  return <span className={cx('nb-math', className)} dangerouslySetInnerHTML={{ __html: html }} />;
}

export function RichText({
  text,
  size = 'sm',
  className,
}: {
  text: string | null | undefined;
  size?: 'sm' | 'lg';
  className?: string;
}) {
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
