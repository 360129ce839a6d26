// Nine dots that walk a 3 x 3 grid; the keyframes live in booter.html.
export const DOT_STARTS: Array<[number, number]> = [
  [26, 14],
  [26, 14],
  [38, 38],
  [26, 26],
  [26, 26],
  [38, 26],
  [14, 38],
  [26, 38],
  [38, 38],
];

export function Loader() {
  return (
    <svg className="boxBooter" width={24} height={24} viewBox="0 0 45 45" aria-hidden="true">
      {DOT_STARTS.map(([cx, cy], i) => (
        <circle key={i} className={`boxBooterDot boxBooterDot${i + 1}`} cx={cx} cy={cy} r={5} fill="#000" />
      ))}
    </svg>
  );
}
