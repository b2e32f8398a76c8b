/*
 * Renders both charts and reads back what a user gets: accessible names, scale labels, path data,
 * picked points and bar heights. The sales line is driven by pointer and by focus, and each time
 * the readout line must return to its hint afterwards. The comparison chart is checked for its
 * bars and for what remains without points.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PeriodComparisonChart } from './period-comparison-chart.tsx';
import { SalesLineChart, type SalesPoint } from './sales-line-chart.tsx';

/**
 * The "v" shows that a label went through the caller's formatter rather than being printed raw.
 */
const format = (value: number) => `v${value}`;
const week = (values: number[]): SalesPoint[] =>
  values.map((value, index) => ({ label: `D${index + 1}`, value, title: `Day ${index + 1}: v${value}` }));

/**
 * Takes the direct span children of hidden elements in page order, leaving out those whose class
 * name contains "sizer". For the sales line the scale labels come first and the point labels after
 * them.
 */
const valueLabels = (container: HTMLElement) =>
  [...container.querySelectorAll('[aria-hidden="true"] > span:not([class*="sizer"])')].map(
    (label) => label.textContent,
  );

describe('SalesLineChart', () => {
  it('is one image named by its label, with the scale labels and the points under it', () => {
    const { container } = render(<SalesLineChart points={week([0, 3450, 1200])} formatValue={format} />);
    const image = screen.getByRole('img', { name: 'Sales over time' });
    expect(image.querySelector('title')!.textContent).toBe('Sales over time');
    expect(valueLabels(container)).toEqual(['v4000', 'v2000', 'v0', 'D1', 'D2', 'D3']);
    expect(screen.getByText('Hover over the chart to explore sales')).toBeTruthy();
  });

  it('draws seven zero values on the baseline and labels the scale 1, 1, 0', () => {
    const { container } = render(
      <SalesLineChart points={week([0, 0, 0, 0, 0, 0, 0])} formatValue={format} />,
    );
    const line = container.querySelector('path:last-of-type')!.getAttribute('d')!;
    // Each of the seven points adds one " 174", the y of the baseline. The last path must be the
    // line, since a fill from salesPaths would add two more.
    expect(line.match(/ 174/g)).toHaveLength(7);
    expect(valueLabels(container).slice(0, 3)).toEqual(['v1', 'v1', 'v0']);
  });

  it('draws no line, no fill and no labels under the plot without points', () => {
    const { container } = render(<SalesLineChart points={[]} formatValue={format} label="This week" />);
    expect(container.querySelectorAll('path')).toHaveLength(0);
    // With no values the peak counts as 1, so the scale still reads 1, 1, 0 and nothing follows
    // it.
    expect(valueLabels(container)).toEqual(['v1', 'v1', 'v0']);
    expect(screen.getByRole('img', { name: 'This week' })).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('picks the point under the pointer and clears it on leaving', () => {
    const { container } = render(<SalesLineChart points={week([10, 20, 30])} formatValue={format} />);
    const plot = screen.getByRole('img', { name: 'Sales over time' });
    // Gives the plot a known place on screen, which the pointer sums depend on: it starts at 100
    // and is 400 wide.
    plot.getBoundingClientRect = () => ({ left: 100, width: 400, top: 0, height: 192 }) as DOMRect;
    // 310 lies 210 into the plot; 210 / 400 × 2 is 1.05, which rounds to index 1, so D2. Its x is
    // 6 + 708 / 2 = 360, half of the 720 wide drawing, hence the dot at 50%.
    fireEvent.pointerMove(plot, { clientX: 310 });
    expect(screen.getByText('D2 · v20')).toBeTruthy();
    expect(container.querySelector('[data-testid="picked-line"]')!.getAttribute('x1')).toBe('360');
    expect(screen.getByTestId('picked-dot').style.left).toBe('50%');
    // 900 is beyond the right edge, so the pick stays on the last point.
    fireEvent.pointerMove(plot, { clientX: 900 });
    expect(screen.getByText('D3 · v30')).toBeTruthy();
    fireEvent.pointerLeave(plot);
    expect(screen.getByText('Hover over the chart to explore sales')).toBeTruthy();
    expect(screen.queryByTestId('picked-dot')).toBeNull();
  });

  it('picks a point while its target has the focus; each target is named by its title', () => {
    render(<SalesLineChart points={week([10, 20])} formatValue={format} />);
    const target = screen.getByRole('button', { name: 'Day 1: v10' });
    expect(target.title).toBe('Day 1: v10');
    fireEvent.focus(target);
    // The readout is a polite live region, so a pick made by keyboard can be announced without
    // interrupting.
    expect(screen.getByText('D1 · v10').getAttribute('aria-live')).toBe('polite');
    fireEvent.blur(target);
    expect(screen.getByText('Hover over the chart to explore sales')).toBeTruthy();
  });
});

describe('PeriodComparisonChart', () => {
  it('scales a peak of 10 to 12 and names each bar by point, series and value', () => {
    const { container } = render(
      <PeriodComparisonChart
        points={[
          { label: 'Mon', current: 10, previous: 6 },
          { label: 'Tue', current: 0, previous: 0.1 },
        ]}
        formatValue={format}
      />,
    );
    expect(valueLabels(container)).toEqual(['v12', 'v9', 'v6', 'v3', 'v0']);
    const bar = screen.getByRole('img', { name: 'Mon, Selected period: v10' });
    expect(bar.title).toBe('Mon · Selected period: v10');
    // A tab index of 0 puts the bar in the keyboard order.
    expect(bar.tabIndex).toBe(0);
    // The height is 173.33… px, so it is compared to three decimals instead of as text.
    expect(Number.parseFloat(bar.style.height)).toBeCloseTo((10 / 12) * 208, 3);
    expect(screen.getByRole('img', { name: 'Tue, Selected period: v0' }).style.height).toBe('0px');
    // 0.1 of 12 would be about 1.7 px and is raised to 3, while the true zero above stays at 0px.
    expect(screen.getByRole('img', { name: 'Tue, Previous period: v0.1' }).style.height).toBe('3px');
    expect(screen.getByText('Selected period')).toBeTruthy();
  });

  it('keeps the legend and the labels of a top of 4 without points', () => {
    const { container } = render(
      <PeriodComparisonChart
        points={[]}
        formatValue={format}
        currentLabel="This month"
        previousLabel="Last month"
      />,
    );
    expect(screen.getByText('This month')).toBeTruthy();
    expect(screen.getByText('Last month')).toBeTruthy();
    // Without points the peak counts as 1 and rounds up to 4, so the quarter labels are whole
    // numbers.
    expect(valueLabels(container)).toEqual(['v4', 'v3', 'v2', 'v1', 'v0']);
    expect(screen.queryAllByRole('img')).toHaveLength(0);
  });
});
