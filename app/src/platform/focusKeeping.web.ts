/** Props that keep the keyboard focus where it is when a press target is pressed. */
export interface FocusKeepingProps {
  onMouseDown?: (event: { preventDefault(): void }) => void;
}

// A browser moves the focus to whatever a press lands on, which takes it from the text field and
// closes a phone's keyboard. Holding back the default of the press's start keeps it where it is;
// the press itself still goes through.
export const keepsFocus: FocusKeepingProps = {
  onMouseDown: (event) => event.preventDefault(),
};
