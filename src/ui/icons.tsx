// Small line icons used at the start of fields; they take the field icon grey.
const stroke = {
  fill: 'none',
  stroke: '#A4A4A4',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The flap runs from (4,7) down to (12,13) and up to (20,7), inside the envelope's edges.
 */
export function MailIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <rect x="3" y="5" width="18" height="14" rx="2.5" {...stroke} />
      <path d="M4 7l8 6 8-6" {...stroke} />
    </svg>
  );
}

/**
 * The short dash is centred under x = 12, like the body.
 */
export function PhoneIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <rect x="7" y="2.5" width="10" height="19" rx="2.5" {...stroke} />
      <path d="M11 18.5h2" {...stroke} />
    </svg>
  );
}

/**
 * The shackle starts and ends at y = 10.5, the body's top edge, so both must move together.
 */
export function LockIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <rect x="5" y="10.5" width="14" height="10" rx="2.5" {...stroke} />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" {...stroke} />
    </svg>
  );
}
