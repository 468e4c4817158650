// The loading animation: an olive that bounces twice per turn, somersaulting once per bounce,
// squashing on landing, over a shadow that shrinks while it is in the air. Every value is a
// periodic function of the frame's place in the turn, so the last frame leads into the first.

export const FRAME_COUNT = 98;
export const FRAME_SIZE = 150;

const GROUND = 126;
const OLIVE_HALF_HEIGHT = 31;
const BOUNCE_HEIGHT = 46;
const SQUASH_ZONE = 0.2;

const round = (value) => Math.round(value * 1000) / 1000;

/** The drawing of one frame as SVG text, `index` counting from 0. */
export function loadingFrameSvg(index) {
  const turn = index / FRAME_COUNT;
  const height = Math.abs(Math.sin(2 * Math.PI * turn));
  const angle = 720 * turn;
  const squash = Math.max(0, 1 - height / SQUASH_ZONE);
  const scaleX = 1 + 0.14 * squash;
  const scaleY = 1 - 0.18 * squash;
  const centreY = GROUND - OLIVE_HALF_HEIGHT - BOUNCE_HEIGHT * height;
  const shadowRx = 26 * (1 - 0.45 * height);
  const shadowRy = 5 * (1 - 0.3 * height);

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${FRAME_SIZE}" height="${FRAME_SIZE}" viewBox="0 0 ${FRAME_SIZE} ${FRAME_SIZE}">
  <ellipse cx="75" cy="${GROUND + 4}" rx="${round(shadowRx)}" ry="${round(shadowRy)}" fill="#C6CADE" fill-opacity=".6"/>
  <g transform="translate(75 ${round(centreY)}) translate(0 ${OLIVE_HALF_HEIGHT}) scale(${round(scaleX)} ${round(scaleY)}) translate(0 ${-OLIVE_HALF_HEIGHT}) rotate(${round(angle)})">
    <g transform="scale(1.2)">
      <ellipse cx="0" cy="0" rx="20" ry="26" fill="#00A3E0"/>
      <ellipse cx="-8" cy="-10" rx="4" ry="8.5" fill="#FFFFFF" fill-opacity=".85"/>
      <path d="M3 -25c1.5-5 4-8.5 7.5-11" fill="none" stroke="#32CD32" stroke-width="3" stroke-linecap="round"/>
      <path d="M9.5 -36c7-9 18-10.5 26.5-6-5.5 9-17 12-26.5 6z" fill="#32CD32"/>
    </g>
  </g>
</svg>
`;
}
