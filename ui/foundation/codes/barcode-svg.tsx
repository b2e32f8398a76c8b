// Any stored barcode drawn as crisp vector bars, or a small placeholder when it cannot be drawn.
import { useMemo, type CSSProperties } from 'react';
import type { BarcodeSymbology } from './check-digits.ts';
import { barcodeDrawingSizes, safeDrawBarcode } from './barcode-drawing.ts';

/**
 * The bar height is in the drawing's module units, not pixels, since it goes straight into the
 * viewBox. Width and height on the page come from the style.
 */
export interface BarcodeSvgProps {
  value: string;
  symbology: BarcodeSymbology;
  barHeight?: number;
  showText?: boolean;
  className?: string;
  style?: CSSProperties;
}

const symbologyNames: Record<BarcodeSymbology, string> = { ean13: 'EAN-13', code128: 'Code-128' };

const invalidStyle: CSSProperties = {
  display: 'inline-block',
  padding: '2px 6px',
  border: '1px dashed var(--kv-error, #c9372c)',
  borderRadius: 4,
  color: 'var(--kv-error, #c9372c)',
  fontSize: 11,
};

/**
 * Draws in module units and lets the viewBox scale the result to its container. The caller's style
 * is spread last in both outcomes, so it can override the defaults, the full width included.
 */
export function BarcodeSvg({
  value,
  symbology,
  barHeight = barcodeDrawingSizes.DEFAULT_BAR_HEIGHT,
  showText = true,
  className,
  style,
}: BarcodeSvgProps) {
  // Encoding runs again only for a new value or symbology; a change of height, text or style
  // reuses the drawing. The hook has to stay above the early return so that hooks run in the same
  // order on each render.
  const drawing = useMemo(() => safeDrawBarcode(value, symbology), [value, symbology]);
  if (!drawing) {
    return (
      <span
        role="img"
        aria-label={`Can't draw barcode ${value}`}
        className={className}
        style={{ ...invalidStyle, ...style }}
      >
        Invalid barcode
      </span>
    );
  }
  // With the defaults and text shown the picture is 40 + 10 = 50 units high; without text it is
  // just the bars.
  const height = barHeight + (showText ? barcodeDrawingSizes.TEXT_BAND : 0);
  // Guard bars reach 5 units into the text band, to 45 by default. Without text there is no band,
  // and longer guards would run past the viewBox.
  const guardExtra = showText ? barcodeDrawingSizes.GUARD_EXTENSION : 0;
  // This size also places the baseline at bar height plus font size: 49 for EAN-13 and 48 for
  // Code-128 by default, both inside the 50 units.
  const fontSize =
    drawing.symbology === 'ean13'
      ? barcodeDrawingSizes.EAN13_FONT_SIZE
      : barcodeDrawingSizes.CODE128_FONT_SIZE;
  return (
    <svg
      role="img"
      aria-label={`${symbologyNames[drawing.symbology]} barcode ${drawing.value}`}
      viewBox={`0 0 ${drawing.width} ${height}`}
      preserveAspectRatio="xMidYMid meet"
      shapeRendering="crispEdges"
      className={className}
      style={{ display: 'block', width: '100%', height: 'auto', ...style }}
    >
      <rect x={0} y={0} width={drawing.width} height={height} fill="#ffffff" />
      {/* All bars as one path: a sheet of labels stays a few thousand nodes, not a few hundred thousand. */}
      <path
        fill="#000000"
        d={drawing.bars
          .map((bar) => `M${bar.x} 0h${bar.width}v${barHeight + (bar.guard ? guardExtra : 0)}h${-bar.width}z`)
          .join('')}
      />
      {showText && (
        <g
          aria-hidden="true"
          fill="#000000"
          fontSize={fontSize}
          textAnchor="middle"
          style={{ fontVariantNumeric: 'tabular-nums' }}
        >
          {drawing.glyphs.map((glyph) => (
            <text key={glyph.x} x={glyph.x} y={barHeight + fontSize}>
              {glyph.text}
            </text>
          ))}
        </g>
      )}
    </svg>
  );
}
