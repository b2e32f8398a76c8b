// Small drawn mock-ups of the product's screens for the capability cards, kept in the bundle as
// SVG text so the welcome screen shows them offline.
const svg = (body: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 150">${body}</svg>`,
  )}`;

/**
 * Shared by the three pictures. Set 4 units in from the 240 by 150 view box, it ends at 236 and
 * 146.
 */
const frame = '<rect x="4" y="4" width="232" height="142" rx="10" fill="#ffffff" stroke="#e3ded7"/>';
/**
 * Comes after the frame in each picture, because SVG paints later shapes over earlier ones.
 */
const topBar = '<rect x="4" y="4" width="232" height="18" rx="9" fill="#f1eeea"/>';

/**
 * Nine tiles, 46 apart across and 36 down; the last starts at 106, 102 and ends at 146, clear of
 * the panel at 156. An odd row plus column takes the second colour, which gives a chequered
 * pattern. Joining with an empty separator keeps commas out of the markup.
 */
export const CHECKOUT_MOCKUP = svg(
  `${frame}${topBar}` +
    [0, 1, 2]
      .flatMap((row) =>
        [0, 1, 2].map(
          (col) =>
            `<rect x="${14 + col * 46}" y="${30 + row * 36}" width="40" height="30" rx="5" fill="${
              (row + col) % 2 ? '#fdeede' : '#f1eeea'
            }"/>`,
        ),
      )
      .join('') +
    '<rect x="156" y="30" width="70" height="104" rx="6" fill="#f6f4f1"/>' +
    '<rect x="162" y="38" width="50" height="5" rx="2" fill="#cfc8bf"/><rect x="162" y="50" width="40" height="5" rx="2" fill="#cfc8bf"/>' +
    '<rect x="162" y="62" width="46" height="5" rx="2" fill="#cfc8bf"/>' +
    '<rect x="162" y="112" width="58" height="16" rx="5" fill="#1f8a55"/>',
);

/**
 * The remainder varies the bar widths in a fixed way: 30, 47, 64, 41 and 58. Row 3 stands out by
 * its fill.
 */
export const INVENTORY_MOCKUP = svg(
  `${frame}${topBar}` +
    [0, 1, 2, 3, 4]
      .map(
        (row) =>
          `<rect x="14" y="${32 + row * 22}" width="120" height="6" rx="3" fill="#cfc8bf"/>` +
          `<rect x="150" y="${30 + row * 22}" width="${30 + ((row * 17) % 40)}" height="10" rx="5" fill="${
            row === 3 ? '#ea7a24' : '#1f8a55'
          }"/>`,
      )
      .join(''),
);

export const DASHBOARD_MOCKUP = svg(
  `${frame}${topBar}` +
    '<rect x="14" y="30" width="66" height="34" rx="6" fill="#fdeede"/><rect x="87" y="30" width="66" height="34" rx="6" fill="#def5e8"/>' +
    '<rect x="160" y="30" width="66" height="34" rx="6" fill="#f1eeea"/>' +
    [0, 1, 2, 3, 4, 5, 6, 7]
      .map((bar) => {
        // 23 is half of 46, so the heights alternate between 14 and 37.
        const height = 14 + ((bar * 23) % 46);
        // SVG's y grows downwards, so taking the height from 136 stands all bars on one base line:
        // a height of 37 starts at 99.
        return `<rect x="${18 + bar * 26}" y="${136 - height}" width="16" height="${height}" rx="3" fill="${
          bar === 6 ? '#ea7a24' : '#1c1917'
        }" opacity="${bar === 6 ? 1 : 0.75}"/>`;
      })
      .join(''),
);
