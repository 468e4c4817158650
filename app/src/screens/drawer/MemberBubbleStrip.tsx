/*
 * Lays out a list's members in one line, as many as the given geometry allows, and sums up the
 * rest in a final "+n" bubble. The choice of members and the arithmetic come from stripMembers and
 * stripLayout; the component only turns their result into bubbles.
 */
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { InitialsBubble } from '../../components/InitialsBubble';
import { Colors } from '../../components/theme';
import { type ListModel, UserType } from '../../lists/listModel';
import { stripLayout, stripMembers, type StripGeometry } from './memberStrip';

export interface MemberBubbleStripProps {
  list: ListModel;
  geometry: StripGeometry;
  fontSize: number;
  crownOutset?: number;
  style?: StyleProp<ViewStyle>;
}

/** The members of a list as a row of overlapping bubbles, with "+n" for those that do not fit. */
export function MemberBubbleStrip({
  list,
  geometry,
  fontSize,
  crownOutset,
  style,
}: MemberBubbleStripProps) {
  const members = stripMembers(list);
  // With 13 members, a width of 240 and slots of 20, eleven are shown and two hidden, which gives
  // "+2".
  const layout = stripLayout(members.length, geometry);
  // A negative left margin pulls each bubble over the one before it; the first has nothing to
  // overlap. The "+n" bubble passes layout.shown as its index and so continues the same spacing.
  const shift = (index: number) => (index === 0 ? undefined : { marginLeft: -layout.overlap });
  // The index in the key keeps keys distinct even if a user id occurs twice.
  return (
    <View style={[styles.strip, style]} testID="member-strip">
      {members.slice(0, layout.shown).map((member, index) => (
        <InitialsBubble
          key={`${String(member.userId)}-${index}`}
          valueToDisplay={member.getInitials()}
          valueToCalculateColorAgainst={member.getNameOrEmail() ?? ''}
          letterCount={2}
          bubbleSize={geometry.bubbleSize}
          bubbleFontSize={fontSize}
          showCrown={member.type === UserType.Owner}
          crownOutset={crownOutset}
          showPending={member.type === UserType.Shared && member.accepted_at === null}
          style={shift(index)}
        />
      ))}
      {layout.hidden > 0 && (
        <InitialsBubble
          valueToDisplay={`+${layout.hidden}`}
          bubbleSize={geometry.bubbleSize}
          bubbleFontSize={fontSize}
          letterColor={Colors.DarkBlue}
          backgroundColor={Colors.LightBlue}
          style={shift(layout.shown)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center' },
});
