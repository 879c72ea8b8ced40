// Icons as shape strings on a 24 × 24 grid. A string that starts with "c:" is a circle
// "c:cx,cy,r"; any other string is SVG path data.
export const icons = {
  manual: ['M4 4h7v16H4z', 'M13 4h7v16h-7z'],
  gear: [
    'c:12,12,3',
    'M12 2v4M12 18v4M2 12h4M18 12h4M4.9 4.9l2.8 2.8M16.3 16.3l2.8 2.8M4.9 19.1l2.8-2.8M16.3 7.7l2.8-2.8',
  ],
  back: ['M14 5l-7 7 7 7'],
} as const satisfies Record<string, readonly string[]>;
