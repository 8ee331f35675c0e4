import { cx } from '../cx';
import { CrossIcon } from '../icons/CrossIcon';
import type { ToastItem } from './types';

function ToneGlyph({ variant }: { variant: string }) {
  const p = {
    width: 20,
    height: 20,
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    'aria-hidden': true as const,
  };
  switch (variant) {
    case 'info':
      return (
        <svg {...p} strokeWidth={2}>
          <circle cx="12" cy="12" r="10" />
          <path d="M12 16v-4" />
          <path d="M12 8h.01" />
        </svg>
      );
    case 'success':
      return (
        <svg {...p} strokeWidth={2.5}>
          <circle cx="12" cy="12" r="10" />
          <path d="m8 12 3 3 5-6" />
        </svg>
      );
    case 'warning':
      return (
        <svg {...p} strokeWidth={2}>
          <path d="M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z" />
          <path d="M12 9v4" />
          <path d="M12 17h.01" />
        </svg>
      );
    case 'error':
      return (
        <svg {...p} strokeWidth={2.5}>
          <circle cx="12" cy="12" r="10" />
          <path d="m15 9-6 6" />
          <path d="m9 9 6 6" />
        </svg>
      );
    default:
      return (
        <svg {...p} strokeWidth={2}>
          <circle cx="12" cy="12" r="10" />
          <path d="M12 8v4" />
          <path d="M12 16h.01" />
        </svg>
      );
  }
}

export function ToastCard({ item, onDismiss }: { item: ToastItem; onDismiss: (id: string) => void }) {
  const variant = item.variant ?? 'default';
  const Icon = item.icon;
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
