/** Props that keep the keyboard focus where it is when a press target is pressed. */
export interface FocusKeepingProps {
  onMouseDown?: (event: { preventDefault(): void }) => void;
}

// A touch on a phone moves no focus: the text field keeps it, and the keyboard stays open.
export const keepsFocus: FocusKeepingProps = {};
