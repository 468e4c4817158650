import Svg, { Circle, Mask, Rect } from 'react-native-svg';

const BAND_COLOR = 'rgba(0, 163, 224, 0.8)';
const MASK_ID = 'tutorial-hole';

export interface TutorialMaskProps {
  width: number;
  height: number;
  /** Centre of the clear circle, from the band's upper left corner. */
  cx: number;
  cy: number;
  radius: number;
}

/** The translucent band of a hint with a fully clear circle over the control it talks about. */
export function TutorialMask({ width, height, cx, cy, radius }: TutorialMaskProps) {
  return (
    <Svg width={width} height={height} testID="tutorial-mask">
      {/* A mask is never drawn itself, wherever it stands; the browser typings have no children for Defs. */}
      <Mask id={MASK_ID} x={0} y={0} width={width} height={height} maskUnits="userSpaceOnUse">
        <Rect x={0} y={0} width={width} height={height} fill="white" />
        <Circle cx={cx} cy={cy} r={radius} fill="black" />
      </Mask>
      <Rect x={0} y={0} width={width} height={height} fill={BAND_COLOR} mask={`url(#${MASK_ID})`} />
    </Svg>
  );
}
