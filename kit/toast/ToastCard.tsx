/*
 * Draws one notice of the toast stack as an alert card. The variant, 'default' when the item names
 * none, sets both the card's class and its built-in glyph, while an icon on the item takes the
 * glyph's place. The card keeps no state: the action button and the cross both end in onDismiss
 * with the item's id, and the owner of the list removes it.
 */
import { cx } from '../cx';
import { InfoIcon } from '../field/icons';
import { CrossIcon } from '../icons/CrossIcon';
import { LineGlyph } from '../icons/LineGlyph';
import { WarningIcon } from '../icons/WarningIcon';
import type { ToastItem } from './types';

function ToneGlyph({ variant }: { variant: string }) {
  switch (variant) {
    case 'info':
      return <InfoIcon size={20} />;
    case 'success':
      return (
        <LineGlyph size={20} strokeWidth={2.5}>
          <circle cx="12" cy="12" r="10" />
          <path d="m8 12 3 3 5-6" />
        </LineGlyph>
      );
    case 'warning':
      return <WarningIcon size={20} />;
    case 'error':
      return (
        <LineGlyph size={20} strokeWidth={2.5}>
          <circle cx="12" cy="12" r="10" />
          <path d="m15 9-6 6" />
          <path d="m9 9 6 6" />
        </LineGlyph>
      );
    // Takes 'default' and also a string outside the known variants, since the parameter is a plain
    // string, so the glyph slot is not left blank.
    default:
      return (
        <LineGlyph size={20} strokeWidth={2}>
          <circle cx="12" cy="12" r="10" />
          <path d="M12 8v4" />
          <path d="M12 16h.01" />
        </LineGlyph>
      );
  }
}

export function ToastCard({ item, onDismiss }: { item: ToastItem; onDismiss: (id: string) => void }) {
  const variant = item.variant ?? 'default';
  const Icon = item.icon;
  // A plain truthiness test would also hide the number 0, which is a printable description;
  // undefined, null and empty text leave the paragraph out.
  const hasDescription = item.description !== undefined && item.description !== null && item.description !== '';
  return (
    <div role="alert" className={cx('hv-toast', `hv-toast--${variant}`)} data-toast-id={item.id}>
      <span className="hv-toast-glyph">
        {Icon ? <Icon size={20} strokeWidth={2} /> : <ToneGlyph variant={variant} />}
      </span>
      <div className="hv-toast-body">
        <p className="hv-toast-title">{item.title}</p>
        {hasDescription ? <p className="hv-toast-description">{item.description}</p> : null}
        {item.action ? (
          <button
            type="button"
            className="hv-toast-action"
            onClick={() => {
              // The action runs before the dismissal, so if it throws, onDismiss is not reached
              // and the notice stays up.
              item.action?.onClick();
              onDismiss(item.id);
            }}
          >
            {item.action.label}
          </button>
        ) : null}
      </div>
      <button type="button" className="hv-toast-dismiss" aria-label="Dismiss" onClick={() => onDismiss(item.id)}>
        <CrossIcon size={14} />
      </button>
    </div>
  );
}
