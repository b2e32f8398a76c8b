// The portal's decorative picture: a shop front with its counter and till.
export function PortalHero({ className }: { className?: string }) {
  // Shapes paint in source order, so the awning covers the wall's top edge and the till's screen
  // lies over its body. Stripe n starts at x = 60 + 52n along the top and leans 4 units left on
  // its way down; each is 26 wide with a 26 gap. Stripe 4 spans 268 to 294 at the top, beyond the
  // roof's corner at 260, so the clip path has to trim it. The clip repeats the awning's outline:
  // change both paths together. Its id is shared across the whole page.
  return (
    <svg className={className} viewBox="0 0 320 320" aria-hidden="true" focusable="false">
      <rect
        x="30"
        y="70"
        width="260"
        height="210"
        rx="18"
        fill="var(--kv-surface)"
        stroke="var(--kv-border)"
        strokeWidth="2"
      />
      <clipPath id="portal-awning">
        <path d="M30 110 L60 60 H260 L290 110 Z" />
      </clipPath>
      <path d="M30 110 L60 60 H260 L290 110 Z" fill="var(--kv-accent)" />
      <g clipPath="url(#portal-awning)">
        {[0, 1, 2, 3, 4].map((stripe) => (
          <path
            key={stripe}
            d={`M${60 + stripe * 52} 60 L${56 + stripe * 52} 110 H${82 + stripe * 52} L${86 + stripe * 52} 60 Z`}
            fill="#ffffff"
            opacity="0.35"
          />
        ))}
      </g>
      <rect x="56" y="134" width="92" height="70" rx="8" fill="var(--kv-field)" />
      <rect x="66" y="146" width="30" height="20" rx="4" fill="var(--kv-good-bg)" />
      <rect x="104" y="146" width="34" height="20" rx="4" fill="var(--kv-warn-bg)" />
      <rect x="66" y="174" width="72" height="20" rx="4" fill="var(--kv-neutral-bg)" />
      <rect x="176" y="134" width="88" height="146" rx="8" fill="var(--kv-field)" />
      <circle cx="250" cy="210" r="5" fill="var(--kv-muted)" />
      <rect x="46" y="230" width="120" height="14" rx="7" fill="var(--kv-border-strong)" />
      <rect x="78" y="206" width="56" height="26" rx="5" fill="var(--kv-text)" />
      <rect x="86" y="212" width="40" height="8" rx="2" fill="var(--kv-success)" />
    </svg>
  );
}
