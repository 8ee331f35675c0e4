// Plays one of the generated animations in the accent colour; with reduced motion it shows the last frame.
import { useEffect, useRef } from 'react';
import { cx } from '../../kit';
import { reportRejection } from '../../src/shared/failures';
import { ANIMATIONS, parseCssColour, settleAfterMs, type AnimationName } from './animationDocument';

export function prefersReducedMotion(): boolean {
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

function accentColour(): string {
  try {
    return getComputedStyle(document.documentElement).getPropertyValue('--accent-base');
  } catch {
    return '';
  }
}

export interface AnimatedIconProps {
  name: AnimationName;
  size?: number;
  className?: string;
}

export function AnimatedIcon({ name, size = 96, className }: AnimatedIconProps) {
  const box = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const container = box.current;
    if (!container) return undefined;
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let player: { destroy(): void } | undefined;
    // The colour is read once here: a later change of accent does not recolour a shown animation.
    const spec = ANIMATIONS[name](parseCssColour(accentColour()));
    const reduced = prefersReducedMotion();
    // A player that fails to load leaves the icon's box empty; the failure is reported, not left unhandled.
    void import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => {
      if (gone) return;
      const item = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: spec.loop && !reduced,
        autoplay: !reduced,
        animationData: structuredClone(spec.document),
      });
      player = item;
      const last = () => item.goToAndStop(Math.max(0, item.totalFrames - 1), true);
      const whenReady = () => {
        if (gone) return;
        if (reduced) last();
        else if (!spec.loop) {
          timer = setTimeout(
            () => {
              if (item.currentFrame < item.totalFrames - 1) last();
            },
            settleAfterMs(item.totalFrames, item.frameRate),
          );
        }
      };
      if (item.isLoaded) whenReady();
      else item.addEventListener('DOMLoaded', whenReady);
    }, reportRejection('pages.animation'));
    return () => {
      gone = true;
      clearTimeout(timer);
      player?.destroy();
    };
  }, [name]);

  return (
    <span
      ref={box}
      aria-hidden="true"
      data-animation={name}
      className={cx('nb-animated-icon', className)}
      style={{ display: 'inline-block', width: size, height: size }}
    />
  );
}
