/*
 * Renders a sign-up button for an outside identity provider: an inline logo followed by a text.
 * The provider key drives both halves, choosing the drawing in Mark and the name in the default
 * wording. The component holds no state; click handlers, type, ref and other attributes pass
 * straight to the button element.
 */
import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import { cx } from '../cx';
import './badge.css';

/**
 * Adding a key here makes the compiler demand an entry in NAMES, but not a case in Mark, where a
 * forgotten one falls to the default and draws nothing.
 */
export type SocialProvider = 'google' | 'apple' | 'facebook' | 'x' | 'github' | 'microsoft' | 'linkedin';

/**
 * Used only to build the default wording; a caller's own label bypasses it.
 */
const NAMES: Record<SocialProvider, string> = {
  google: 'Google',
  apple: 'Apple',
  facebook: 'Facebook',
  x: 'X',
  github: 'GitHub',
  microsoft: 'Microsoft',
  linkedin: 'LinkedIn',
};

/**
 * Apple, X and GitHub are drawn in currentColor and so follow the button's text colour, while the
 * other marks carry fixed brand fills that stay the same on any theme.
 */
function Mark({ provider }: { provider: SocialProvider }) {
  // One 24 by 24 frame keeps the logos interchangeable in the layout. They are hidden from screen
  // readers because the text beside them names the button.
  const common = { width: 24, height: 24, viewBox: '0 0 24 24', 'aria-hidden': true as const };
  switch (provider) {
    case 'google':
      return (
        <svg {...common}>
          <path
            fill="#4285F4"
            d="M22.5 12.2c0-.8-.1-1.5-.2-2.2H12v4.2h5.9a5 5 0 0 1-2.2 3.3v2.7h3.5c2.1-1.9 3.3-4.7 3.3-8z"
          />
          <path
            fill="#34A853"
            d="M12 23c3 0 5.5-1 7.2-2.7l-3.5-2.7c-1 .7-2.2 1-3.7 1-2.9 0-5.3-1.9-6.2-4.5H2.2v2.8A11 11 0 0 0 12 23z"
          />
          <path fill="#FBBC05" d="M5.8 14.1a6.6 6.6 0 0 1 0-4.2V7.1H2.2a11 11 0 0 0 0 9.8z" />
          <path
            fill="#EA4335"
            d="M12 5.4c1.6 0 3.1.6 4.2 1.6l3.1-3.1A11 11 0 0 0 2.2 7.1l3.6 2.8C6.7 7.3 9.1 5.4 12 5.4z"
          />
        </svg>
      );
    case 'apple':
      return (
        <svg {...common} fill="currentColor">
          <path d="M16.4 12.6c0-2.6 2.1-3.8 2.2-3.9a4.8 4.8 0 0 0-3.8-2c-1.6-.2-3.1.9-3.9.9s-2-.9-3.4-.9A5 5 0 0 0 3.3 9.3c-1.8 3.1-.5 7.7 1.3 10.2.9 1.2 1.9 2.6 3.2 2.5 1.3 0 1.8-.8 3.3-.8s2 .8 3.3.8c1.4 0 2.3-1.2 3.1-2.5a11 11 0 0 0 1.4-2.9 4.5 4.5 0 0 1-2.5-4zM13.9 5a4.4 4.4 0 0 0 1-3.3 4.6 4.6 0 0 0-3 1.5 4.2 4.2 0 0 0-1 3.2 3.8 3.8 0 0 0 3-1.4z" />
        </svg>
      );
    // SVG paints in document order, so the disc must come before the white letter or it would
    // cover it.
    case 'facebook':
      return (
        <svg {...common}>
          <circle cx="12" cy="12" r="11" fill="#1877F2" />
          <path
            fill="#FFFFFF"
            d="M13.3 23v-8.2h2.8l.4-3.2h-3.2V9.5c0-.9.3-1.6 1.6-1.6h1.7V5.1a23 23 0 0 0-2.5-.1c-2.5 0-4.2 1.5-4.2 4.3v2.3H7.1v3.2h2.8V23z"
          />
        </svg>
      );
    case 'x':
      return (
        <svg {...common} fill="currentColor">
          <path d="M17.8 2.5h3.3l-7.2 8.2 8.5 11.2h-6.6l-5.2-6.8-5.9 6.8H1.4l7.7-8.8L1 2.5h6.8l4.7 6.2zm-1.2 17.4h1.8L6.6 4.4h-2z" />
        </svg>
      );
    case 'github':
      return (
        <svg {...common} fill="currentColor">
          <path d="M12 1a11 11 0 0 0-3.5 21.4c.6.1.8-.2.8-.5v-2c-3.1.7-3.7-1.3-3.7-1.3-.5-1.3-1.2-1.6-1.2-1.6-1-.7.1-.7.1-.7 1.1.1 1.7 1.1 1.7 1.1 1 1.7 2.6 1.2 3.2.9.1-.7.4-1.2.7-1.5-2.4-.3-5-1.2-5-5.4 0-1.2.4-2.2 1.1-2.9-.1-.3-.5-1.4.1-2.9 0 0 .9-.3 3 1.1a10.5 10.5 0 0 1 5.5 0c2.1-1.4 3-1.1 3-1.1.6 1.5.2 2.6.1 2.9.7.8 1.1 1.7 1.1 2.9 0 4.2-2.6 5.1-5 5.4.4.3.7 1 .7 2v3c0 .3.2.6.8.5A11 11 0 0 0 12 1z" />
        </svg>
      );
    // Four 9.5-unit squares: the first ends at 11.5 and the next begins at 12.5, leaving a gap of
    // 1, and the last ends at 22, so the margin is 2 on both sides.
    case 'microsoft':
      return (
        <svg {...common}>
          <rect x="2" y="2" width="9.5" height="9.5" fill="#F25022" />
          <rect x="12.5" y="2" width="9.5" height="9.5" fill="#7FBA00" />
          <rect x="2" y="12.5" width="9.5" height="9.5" fill="#00A4EF" />
          <rect x="12.5" y="12.5" width="9.5" height="9.5" fill="#FFB900" />
        </svg>
      );
    // As with the Facebook disc, the rounded background has to precede the white letters.
    case 'linkedin':
      return (
        <svg {...common}>
          <rect x="1" y="1" width="22" height="22" rx="3" fill="#0A66C2" />
          <path
            fill="#FFFFFF"
            d="M5.5 9.5h2.8V19H5.5zM6.9 5a1.6 1.6 0 1 1 0 3.3 1.6 1.6 0 0 1 0-3.3zM10.1 9.5h2.7v1.3c.4-.7 1.3-1.5 2.7-1.5 2.9 0 3.4 1.9 3.4 4.3V19h-2.8v-4.8c0-1.1 0-2.6-1.6-2.6s-1.8 1.2-1.8 2.5V19h-2.8z"
          />
        </svg>
      );
    // Reached only by a value outside the type, for instance from untyped data; the button then
    // shows its text without a logo.
    default:
      return null;
  }
}

export interface SocialButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  provider: SocialProvider;
  /**
   * Replaces the whole default sentence, not just the provider's name. Null and undefined bring
   * the default back, while an empty string is kept and leaves only the logo.
   */
  label?: ReactNode;
  fullWidth?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

/**
 * The rest props are spread last, but className is taken out first, so a caller's class is joined
 * to the kit's classes instead of replacing them.
 */
export function SocialButton({ provider, label, fullWidth = false, className, ...rest }: SocialButtonProps) {
  return (
    <button className={cx('hv-social', fullWidth && 'hv-social--full', className)} {...rest}>
      <Mark provider={provider} />
      {label ?? `Signup with ${NAMES[provider] ?? ''}`}
    </button>
  );
}
SocialButton.displayName = 'SocialButton';
