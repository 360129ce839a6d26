// Pictures the welcome screen carries: the product's logo and the two button icons.

export function QuorvaneLogo({ className }: { className?: string }) {
  // The viewBox is 384 by 96, so the drawing keeps a 4:1 shape at whatever size the class sets.
  // The gradient is referenced by id across the whole document, so no other element may use that
  // id for something else.
  return (
    <svg className={className} viewBox="0 0 384 96" role="img" aria-label="Quorvane" xmlns="http://www.w3.org/2000/svg">
      <defs>
        <linearGradient id="qrv-logo-grad" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#E08A63" />
          <stop offset="1" stopColor="#C96442" />
        </linearGradient>
      </defs>
      <rect x="4" y="8" width="80" height="80" rx="20" fill="url(#qrv-logo-grad)" />
      <circle cx="44" cy="48" r="22" fill="none" stroke="#141414" strokeWidth="9" />
      <path d="M54 58 L70 74" stroke="#141414" strokeWidth="9" strokeLinecap="round" />
      <path d="M36 42 L44 48 L36 54" fill="none" stroke="#141414" strokeWidth="4" strokeLinecap="round" strokeLinejoin="round" />
      <text
        x="104"
        y="65"
        fill="#F5F5F5"
        fontFamily="system-ui, -apple-system, 'Segoe UI', sans-serif"
        fontSize="50"
        fontWeight="600"
        letterSpacing="1"
      >
        Quorvane
      </text>
    </svg>
  );
}

/**
 * Has no size of its own and draws in the surrounding text colour through currentColor. It is
 * hidden from assistive technology, so the control around it must supply the name.
 */
export function FolderOpenIcon() {
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M6 14l1.5-2.9A2 2 0 0 1 9.24 10H20a2 2 0 0 1 1.94 2.5l-1.54 6a2 2 0 0 1-1.95 1.5H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h3.9a2 2 0 0 1 1.69.9l.81 1.2a2 2 0 0 0 1.67.9H18a2 2 0 0 1 2 2v2" />
    </svg>
  );
}

/**
 * Two strokes of length 14 crossing at the centre (12, 12); colour and naming work as in
 * FolderOpenIcon.
 */
export function PlusIcon() {
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
      <path d="M12 5v14M5 12h14" />
    </svg>
  );
}
