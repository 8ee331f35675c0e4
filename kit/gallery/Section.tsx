/*
 * Lays out the gallery: Section draws a titled panel and Row a strip of samples inside it.
 */
import type { ReactNode } from 'react';
import { Background, Div, Text } from '../index';

/**
 * The id doubles as data-section, so one string serves both anchors and selectors.
 */
export function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <Background
      as="section"
      id={id}
      data-section={id}
      surface="secondary"
      radius="lg"
      bordered
      className="gallery-section"
    >
      <Text variant="title" className="gallery-section-title">
        {title}
      </Text>
      <Div className="gallery-section-body">{children}</Div>
    </Background>
  );
}

/**
 * A missing or empty label leaves out the caption instead of rendering an empty one.
 */
export function Row({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <Div className="gallery-row">
      {label ? (
        <Text variant="caption" color="tertiary" className="gallery-row-label">
          {label}
        </Text>
      ) : null}
      <Div className="gallery-row-items">{children}</Div>
    </Div>
  );
}
