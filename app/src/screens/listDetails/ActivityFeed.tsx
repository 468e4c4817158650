/*
 * Draws a list's activity as a title, a thin line and one fixed-height row per entry. feedEntries
 * picks and orders the events; a row then joins the user's initials with the event's message and
 * its age. Nothing is stored here, so the rows follow whatever list the parent passes in.
 */
import { StyleSheet, Text, View } from 'react-native';

import { InitialsBubble } from '../../components/InitialsBubble';
import { Colors, Fonts } from '../../components/theme';
import { getInitials } from '../../common/initials';
import type { ListModel } from '../../lists/listModel';
import { t } from '../../texts/texts';
import { feedEntries, type FeedEntry } from './activityFeed';

/**
 * Sets both the height of a row and the height of their container: three entries give 3 × 93 =
 * 279. With three message lines a row uses 16 + 3 × 18 + 4 = 74, which leaves 19 for the time and
 * the bottom border.
 */
const ROW_HEIGHT = 93;

function ActivityRow({ entry, list, now }: { entry: FeedEntry; list: ListModel; now: Date }) {
  // One text gives both initials and colour; a user without name or address falls back to an empty
  // string.
  const who = entry.user.getNameOrEmail() ?? '';
  return (
    <View style={styles.row} testID="activity-row">
      <InitialsBubble
        valueToDisplay={getInitials(who)}
        valueToCalculateColorAgainst={who}
        letterCount={2}
        bubbleSize={26}
        bubbleFontSize={10}
      />
      <View style={styles.texts}>
        <Text style={styles.message} numberOfLines={3}>
          {entry.event.getMessage(list) ?? ''}
        </Text>
        <Text style={styles.time}>{entry.event.getRelativeTime(now)}</Text>
      </View>
    </View>
  );
}

/** What happened on the list, newest first; nothing at all when there is nothing to show. */
export function ActivityFeed({ list }: { list: ListModel }) {
  const entries = feedEntries(list);
  if (entries.length === 0) return null;
  // Taken once per render so that all rows measure their age from the same instant. No timer runs
  // here, so the ages stand still until the next render.
  const now = new Date();
  return (
    <View>
      <Text style={styles.title}>{t('sListDetail_eventsTitle')}</Text>
      <View style={styles.line} />
      {/* Fixed rows that scroll with the screen rather than on their own. */}
      <View style={{ height: entries.length * ROW_HEIGHT }}>
        {entries.map((entry) => (
          <ActivityRow key={String(entry.event.id)} entry={entry} list={list} now={now} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: Fonts.Heavy,
    fontSize: 20,
    color: Colors.DarkBlue,
    marginHorizontal: 22,
    marginTop: 28,
    marginBottom: 12,
  },
  line: { height: 1, backgroundColor: Colors.LightBlue },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 22,
    paddingTop: 16,
    borderBottomWidth: 1,
    borderBottomColor: Colors.LightBlue,
  },
  texts: { flex: 1, marginLeft: 14 },
  message: { fontFamily: Fonts.Normal, fontSize: 14, lineHeight: 18, color: Colors.DarkPurple },
  time: { fontFamily: Fonts.Normal, fontSize: 13, color: Colors.Purple, marginTop: 4 },
});
