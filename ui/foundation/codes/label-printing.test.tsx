/*
 * Renders the barcode drawing, the label card and the preview into a DOM and checks what a user
 * would see and what would print. The barcode cases read bar positions back from the SVG path; the
 * card cases check how a stored code is classified and shown. The preview cases compare two
 * separate places: the component's own container for the screen, and the print root that a portal
 * adds to the document body. That root leaves the body when the view unmounts, so the preview
 * cases unmount at their end.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BarcodeSvg } from './barcode-svg.tsx';
import { formatMoneyCompact } from '../format/money.ts';
import { LabelCard } from './label-card.tsx';
import { labelLayouts, labelPriceText, paginateLabels, type LabelPage } from './label-layouts.ts';
import type { LabelItem } from './label-items.ts';
import { labelPrintCss } from './label-print-css.ts';
import { LabelPreview } from './label-preview.tsx';

/**
 * The default barcode is a valid EAN-13. The name feeds the card's accessible label, "Label: Tea",
 * which the preview cases count.
 */
const item = (name: string, barcode: string | null = '4006381333931'): LabelItem => ({
  id: `v-${name}`,
  name,
  sku: `SKU-${name}`,
  barcode,
  unit_of_measure: 'pcs',
  retail_price_minor: 1250,
});

/** The bars of a drawn barcode, read back from its path. */
function barsOf(image: Element): { x: number; width: number; height: number }[] {
  // Each bar is one closed rectangle in the path, starting at the top edge: "M11 0h1v45h-1z" reads
  // as x 11, width 1, height 45. A change to how the path is written would make this pattern match
  // nothing.
  const d = image.querySelector('path')!.getAttribute('d')!;
  return [...d.matchAll(/M([\d.]+) 0h([\d.]+)v([\d.]+)h-[\d.]+z/g)].map(([, x, width, height]) => ({
    x: Number(x),
    width: Number(width),
    height: Number(height),
  }));
}

/**
 * Accepts the print root only as a direct child of the body, the position the print stylesheet
 * selects.
 */
const printRoot = () => document.body.querySelector<HTMLElement>(':scope > .kvt-label-print');

describe('BarcodeSvg', () => {
  it('draws a valid code as bars on white with its digits, labelled with its symbology', () => {
    render(<BarcodeSvg value="4006381333931" symbology="ean13" />);
    const image = screen.getByRole('img', { name: 'EAN-13 barcode 4006381333931' });
    // An EAN-13 symbol is 95 modules wide; 11 clear modules to the left and 7 to the right make
    // 113.
    expect(image.getAttribute('viewBox')).toBe('0 0 113 50');
    expect(image.getAttribute('shape-rendering')).toBe('crispEdges');
    const background = image.querySelector('rect')!;
    expect([
      background.getAttribute('width'),
      background.getAttribute('height'),
      background.getAttribute('fill'),
    ]).toEqual(['113', '50', '#ffffff']);
    // 30 bars from the top; the guards reach 5 below the others when digits show.
    const bars = barsOf(image);
    // Twelve digits are drawn with two bars each, which gives 24, and the start, centre and end
    // guards add two each, which gives 6. The first digit has no bars: it is carried by the parity
    // pattern of the left half.
    expect(bars).toHaveLength(30);
    expect(bars[0]).toEqual({ x: 11, width: 1, height: 45 });
    expect(bars.filter((bar) => bar.height === 45)).toHaveLength(6);
    expect(bars.filter((bar) => bar.height === 40)).toHaveLength(24);
    const glyphs = [...image.querySelectorAll('text')];
    expect(glyphs.map((glyph) => glyph.textContent).join('')).toBe('4006381333931');
    expect(glyphs[0]!.getAttribute('y')).toBe('49');
  });

  it('leaves the digits out and keeps every bar the bar height without text', () => {
    render(<BarcodeSvg value="S3310000001" symbology="code128" barHeight={28} showText={false} />);
    const image = screen.getByRole('img', { name: 'Code-128 barcode S3310000001' });
    // The width fits a start symbol, S, a switch to digit pairs, five pairs and a check symbol at
    // 11 modules each, plus a 13-module stop: 112, with 10 clear modules on either side.
    expect(image.getAttribute('viewBox')).toBe('0 0 132 28');
    expect(image.querySelectorAll('text')).toHaveLength(0);
    // A set with the single value 28 means that no bar is drawn longer than the others once the
    // text is off.
    expect(new Set(barsOf(image).map((bar) => bar.height))).toEqual(new Set([28]));
    expect(barsOf(image)[0]).toEqual({ x: 10, width: 2, height: 28 });
  });

  // Covers an empty value, a control character and a wrong check digit. The component shows a
  // placeholder in place of bars and does not throw.
  it.each([
    ['', 'code128'],
    ['tab\there', 'code128'],
    ['4006381333932', 'ean13'],
  ] as const)('shows "Invalid barcode" for %j as %s', (value, symbology) => {
    render(<BarcodeSvg value={value} symbology={symbology} />);
    const placeholder = screen.getByText('Invalid barcode');
    expect(placeholder.getAttribute('role')).toBe('img');
    expect(placeholder.getAttribute('aria-label')).toBe(`Can't draw barcode ${value}`);
  });
});

describe('LabelCard', () => {
  // Uses the thermal size, on screen. Business name, title, price and SKU stay fixed so that the
  // cases vary the barcode and unit alone.
  const card = (barcode: string | null, unit = 'pcs') =>
    render(
      <LabelCard
        businessName="Mum’s Bread"
        title="Tea bags"
        priceMinor={1250}
        unit={unit}
        sku="TEA-1"
        barcode={barcode}
        size="thermal"
      />,
    );

  it('draws a stored UPC-A as its EAN-13 but prints the code as stored', () => {
    card('036000291452');
    const label = screen.getByRole('group', { name: 'Label: Tea bags' });
    // The getBy queries throw when nothing matches, so these lines are assertions without an
    // expect. The 12-digit UPC-A gains a leading zero for the drawing, while the text query finds
    // the stored form.
    within(label).getByRole('img', { name: 'EAN-13 barcode 0036000291452' });
    within(label).getByText('036000291452');
    within(label).getByText('GH₵12.50');
    within(label).getByText('TEA-1');
    within(label).getByText('Mum’s Bread');
  });

  it('draws 13 digits with a wrong check digit as Code-128, digits beneath', () => {
    // BarcodeSvg would refuse this value as EAN-13; the card classifies it first and falls back to
    // Code-128, so the label still has bars to scan.
    card('4006381333932');
    screen.getByRole('img', { name: 'Code-128 barcode 4006381333932' });
    screen.getByText('4006381333932');
  });

  it('shows neither bars nor code without a barcode, and the unit after the price', () => {
    card(null, 'Kg');
    // A query is used here because it returns null for a missing element where a get would throw.
    expect(screen.queryByRole('img')).toBeNull();
    screen.getByText('GH₵12.50 / kg');
  });
});

describe('label texts and paging', () => {
  // Runs the same wording rules through the real money formatter. The last two rows pass values
  // the type forbids, undefined and a numeric string, and both read as zero.
  it.each([
    [1250, 'Kg', 'GH₵12.50 / kg'],
    [1250, ' PCS ', 'GH₵12.50'],
    [1250, 'Each', 'GH₵12.50'],
    [1250, 'Litre', 'GH₵12.50 / litre'],
    [undefined, 'pcs', 'GH₵0.00'],
    ['12' as unknown as number, 'pcs', 'GH₵0.00'],
  ])('%s with unit %j reads %j with the label money', (minor, unit, text) => {
    expect(labelPriceText(minor as number, unit, formatMoneyCompact)).toBe(text);
  });

  it('puts 2 copies from sticker 3 on one A4 page after two blanks', () => {
    // Sticker 3 gives two blanks, and the page ends after the last copy: paginateLabels does not
    // pad it to 44.
    const pages = paginateLabels([{ item: 'tea', copies: 2 }], labelLayouts.a4, 3);
    expect(pages).toEqual([[null, null, 'tea', 'tea']]);
  });

  it('cuts 45 labels into two A4 sheets, the second with one label', () => {
    const pages = paginateLabels([{ item: 'tea', copies: 45 }], labelLayouts.a4, 1);
    expect(pages.map((page) => page.length)).toEqual([44, 1]);
  });

  it('sets the page size in print, hides all else and breaks after every page but the last', () => {
    const css = labelPrintCss(labelLayouts.thermal);
    expect(css).toContain('@page { size: 80mm 25mm; margin: 0; }');
    // The child selector is what makes the print root's place directly under the body matter.
    expect(css).toContain('body > *:not(.kvt-label-print) { display: none !important; }');
    // Without this exception the break after the last page could feed out an empty sheet or label.
    expect(css).toContain('.kvt-label-page:last-child { break-after: auto;');
    // The hiding rule stands first and outside the print block, so the pages stay off the screen.
    expect(css).toMatch(/^\.kvt-label-print \{ display: none; \}/);
    expect(labelPrintCss(labelLayouts.a4)).toContain('@page { size: A4; margin: 0; }');
  });
});

describe('LabelPreview', () => {
  const thermalPages = (count: number): LabelPage<LabelItem>[] =>
    paginateLabels([{ item: item('Tea'), copies: count }], labelLayouts.thermal);

  it('shows the first 6 of 8 roll labels with the note, and prints all 8', () => {
    const view = render(
      <LabelPreview
        pages={thermalPages(8)}
        layout={labelLayouts.thermal}
        businessName="Shop"
        previewPageLimit={6}
      />,
    );
    // Searching the container leaves out the print root, which sits beside it in the body; that is
    // why 6 are found here and 8 pages below.
    expect(within(view.container).getAllByRole('group', { name: 'Label: Tea' })).toHaveLength(6);
    within(view.container).getByText('Showing first 6 of 8 labels on roll. All labels print.');
    const root = printRoot()!;
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(root.querySelectorAll('.kvt-label-page')).toHaveLength(8);
    expect(root.querySelector('style')!.textContent).toContain('size: 80mm 25mm');
    view.unmount();
    // The portal must go with its component, or old labels would be printed with the next job.
    expect(printRoot()).toBeNull();
  });

  it('shows the A4 blanks as numbered slots on screen and leaves them empty in print', () => {
    const pages = paginateLabels([{ item: item('Rice'), copies: 2 }], labelLayouts.a4, 3);
    const view = render(
      <LabelPreview pages={pages} layout={labelLayouts.a4} businessName="Shop" previewPageLimit={1} />,
    );
    within(view.container).getByText('Slot 1');
    within(view.container).getByText('Slot 2');
    // The two blanks before the labels and the 40 unused slots after them look alike on screen: 44
    // - 2 = 42.
    expect(within(view.container).getAllByText('Blank')).toHaveLength(44 - 2);
    expect(within(view.container).getAllByRole('group', { name: 'Label: Rice' })).toHaveLength(2);
    const printed = printRoot()!.querySelector('.kvt-label-page')!;
    // Each slot has an element, blank or not, so the third sticker is children[2] and the blank
    // first one has no content.
    expect(printed.children).toHaveLength(44);
    expect(printed.children[0]!.childElementCount).toBe(0);
    expect(printed.children[2]!.getAttribute('aria-label')).toBe('Label: Rice');
    view.unmount();
  });

  it('pages through the sheets and stays within them when they become fewer', () => {
    const two = paginateLabels([{ item: item('Soap'), copies: 45 }], labelLayouts.a4, 1);
    const view = render(
      <LabelPreview pages={two} layout={labelLayouts.a4} businessName="Shop" previewPageLimit={1} />,
    );
    view.getByText('Sheet 1 of 2');
    expect(view.getByRole('button', { name: 'Prev' })).toHaveProperty('disabled', true);
    fireEvent.click(view.getByRole('button', { name: 'Next' }));
    view.getByText('Sheet 2 of 2');
    // Queries on view cover the whole body, but role queries skip aria-hidden content, so the 45
    // printed labels are not counted. The second sheet holds the one label beyond 44.
    expect(view.getAllByRole('group', { name: 'Label: Soap' })).toHaveLength(1);
    expect(view.getByRole('button', { name: 'Next' })).toHaveProperty('disabled', true);
    // Rerendering keeps the component's state: the second sheet is still the wanted one although
    // one page remains. The clamp brings back the first sheet with its 44 labels, and the sheet
    // bar goes.
    view.rerender(
      <LabelPreview
        pages={two.slice(0, 1)}
        layout={labelLayouts.a4}
        businessName="Shop"
        previewPageLimit={1}
      />,
    );
    expect(view.queryByText(/^Sheet/)).toBeNull();
    expect(within(view.container).getAllByRole('group', { name: 'Label: Soap' })).toHaveLength(44);
    view.unmount();
  });
});
